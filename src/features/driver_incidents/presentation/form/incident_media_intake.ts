import { errorText } from '@core/error/error_text';
import type { PhotoPicker, PhotoSource, PickerLimits } from '@platform/photo_picker';
import type { PickedVideo, VideoCapture, VideoSource } from '@platform/video_capture';
import { MEDIUM_VIDEO_COMPRESSION, type CompressProgress, type VideoCompressor } from '@platform/video_compressor';
import { mediaFits, oversizeMessage } from '@features/driver_incidents/domain/incident_form_rules';

/** The camera is asked for JPEG quality 85 only; sizes are left to the 100MB limit. */
export const INCIDENT_PICKER_LIMITS: PickerLimits = { maxWidth: 10000, maxHeight: 10000, quality: 85 };
export const INCIDENT_VIDEO_MAX_SECONDS = 120;

/** One picked photo or video, in pick order, held only in the form until the submit copies it. */
export interface PendingMedia {
  readonly key: number;
  /** The picked file's own name. */
  readonly fileName: string;
  readonly mimeType: 'image/jpeg' | 'video/mp4';
  readonly isVideo: boolean;
  /** The file to send: the compressed copy of a video when compression worked. */
  readonly file: Blob;
}

export type IntakeOutcome =
  | { readonly kind: 'added'; readonly media: PendingMedia }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'cancelled' };

let nextKey = 0;

function intake(file: Blob, size: number, fileName: string, isVideo: boolean): IntakeOutcome {
  if (!mediaFits(size)) return { kind: 'refused', error: oversizeMessage(fileName) };
  const mimeType = isVideo ? 'video/mp4' : 'image/jpeg';
  return { kind: 'added', media: { key: nextKey++, fileName, mimeType, isVideo, file } };
}

export interface PhotoIntakeDeps {
  readonly picker: PhotoPicker;
  /** Re-encodes as JPEG 85 where the picker could not (the browser); null on the device. */
  readonly reencode: ((bytes: Uint8Array) => Promise<Uint8Array>) | null;
}

export async function pickIncidentPhoto(source: PhotoSource, deps: PhotoIntakeDeps): Promise<IntakeOutcome> {
  let bytes: Uint8Array;
  let name: string;
  try {
    const picked = await deps.picker.pickImage(source, INCIDENT_PICKER_LIMITS);
    if (!picked) return { kind: 'cancelled' };
    bytes = deps.reencode ? await deps.reencode(picked.bytes) : picked.bytes;
    name = picked.name;
  } catch (error) {
    return { kind: 'refused', error: `Photo capture failed: ${errorText(error)}` };
  }
  return intake(new Blob([bytes as BlobPart], { type: 'image/jpeg' }), bytes.length, name, false);
}

export interface VideoIntakeDeps {
  readonly capture: VideoCapture;
  readonly compressor: VideoCompressor;
  readonly onProgress?: CompressProgress;
}

export async function pickIncidentVideo(source: VideoSource, deps: VideoIntakeDeps): Promise<IntakeOutcome> {
  let picked: PickedVideo | null;
  try {
    picked = await deps.capture.pickVideo({ maxSeconds: INCIDENT_VIDEO_MAX_SECONDS, source });
  } catch (error) {
    return { kind: 'refused', error: `Video capture failed: ${errorText(error)}` };
  }
  if (!picked) return { kind: 'cancelled' };
  let used: PickedVideo = picked;
  try {
    // A failed or empty compression keeps the picked file.
    used = (await deps.compressor.compress(picked, MEDIUM_VIDEO_COMPRESSION, deps.onProgress)) ?? picked;
  } catch {
    used = picked;
  }
  return intake(used.blob, used.size, picked.name, true);
}
