/*
 * Assembles the real device services into the dependency object that the item photo functions
 * take, so tests can pass fakes of the same shape. The picker, file store and repository come from
 * the caller and are handed on unchanged, including a null repository.
 */
import { applyWatermarkInBackground } from '@core/imaging/apply_watermark_in_background';
import { compressPhotoInBackground } from '@core/imaging/compress_photo_in_background';
import { LocationService } from '@core/location/location_service';
import type { FileStore } from '@platform/file_store';
import type { PhotoPicker } from '@platform/photo_picker';
import type { DriverInspectionRepository } from './driver_inspection_repository';
import type { ItemPhotoDeps } from './inspection_item_photos';

/** The device's own camera, compression and watermark workers, location and clock for item photos. */
export function deviceItemPhotoDeps(
  picker: PhotoPicker,
  files: FileStore,
  repository: DriverInspectionRepository | null,
): ItemPhotoDeps {
  return {
    picker,
    compress: (bytes) => compressPhotoInBackground(bytes),
    watermark: applyWatermarkInBackground,
    position: () => LocationService.getCurrentPosition(),
    files,
    repository,
    // Read anew on each call, so photos taken later from the same dependencies carry their own
    // time.
    now: () => new Date(),
  };
}
