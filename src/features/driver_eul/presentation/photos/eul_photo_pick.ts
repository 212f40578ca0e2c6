import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import type { PhotoPicker, PhotoSource, PickerLimits } from '@platform/photo_picker';

/** What the picker itself is asked for; the compression shrinks the photo again afterwards. */
export const EUL_PICKER_LIMITS: PickerLimits = { maxWidth: 1920, maxHeight: 1080, quality: 90 };

export const MEGABYTE = 1048576;

/** "3 / 5" while photos may be added, "3 photos" on a read-only log. */
export function photoCounterText(count: number, maxPhotos: number, editable: boolean): string {
  return editable ? `${count} / ${maxPhotos}` : `${count} photos`;
}

/** The counter turns red once the limit is reached (also when no limit is known yet: 0). */
export function photoCounterFull(count: number, maxPhotos: number): boolean {
  return count >= maxPhotos;
}

// The picked file's own image extension, which the JPEG name takes the place of.
const IMAGE_EXTENSION = /\.(jpe?g|png|webp|heic|heif|gif|bmp|tiff?|avif)$/i;

/** The picked name as a JPEG's: the bytes are JPEG whatever the picked file was, so ".jpg" ends it once. */
export function eulPhotoFileName(pickedName: string): string {
  if (/\.jpe?g$/i.test(pickedName)) return pickedName;
  return `${pickedName.replace(IMAGE_EXTENSION, '')}.jpg`;
}

export interface PickEulPhotoDeps {
  picker: PhotoPicker;
  compress: (bytes: Uint8Array) => Promise<Uint8Array>;
  onUpload: (bytes: Uint8Array, fileName: string) => Promise<void>;
}

/**
 * Picks, compresses, checks and hands on one photo. Resolves with null when it was handed on
 * or the user cancelled, else with the snack bar text.
 */
export async function pickEulPhoto(
  source: PhotoSource,
  maxPhotoSizeMb: number,
  deps: PickEulPhotoDeps,
): Promise<string | null> {
  try {
    const picked = await deps.picker.pickImage(source, EUL_PICKER_LIMITS);
    if (!picked) return null;
    const bytes = await deps.compress(picked.bytes);
    if (bytes.length > maxPhotoSizeMb * MEGABYTE) throw new StateError(`Photo exceeds ${maxPhotoSizeMb} MB limit`);
    await deps.onUpload(bytes, eulPhotoFileName(picked.name));
    return null;
  } catch (error) {
    return `Could not pick photo: ${errorText(error)}`;
  }
}
