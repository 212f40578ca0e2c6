import {
  compressPhoto,
  decodePhoto,
  encodePhoto,
  RECORD_PHOTO_COMPRESSION,
  type PhotoCompression,
} from './compress_photo';
import type { CompressReply, CompressRequest } from './compress_photo_worker';
import { isNativePlatform } from '@platform/platform_kind';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Compresses a photo without stalling the screen: the browser decodes it on threads of its own
 * while a worker starts, and the worker scales and encodes the decoded pixels, handed over
 * without a copy. The caller's array is kept.
 */
export function compressPhotoInBackground(
  bytes: Uint8Array,
  settings: PhotoCompression = RECORD_PHOTO_COMPRESSION,
): Promise<Uint8Array> {
  const decoding = decodePhoto(bytes);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./compress_photo_worker.ts', import.meta.url), { type: 'module' });
    let handedOver = false;
    let workerFailed = false;
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    // A worker that cannot start (its script unreachable, as in a browser gone offline) must not
    // cost the driver the photo: the same compression then runs here.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      workerFailed = true;
      // Pixels already handed over went with the worker: decode again.
      if (handedOver) compressPhoto(bytes, settings).then(resolve, reject);
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Photo compression failed'));
    };
    decoding.then(
      (bitmap) => {
        if (workerFailed) {
          encodePhoto(bitmap, settings).then(resolve, reject);
          return;
        }
        handedOver = true;
        const request: CompressRequest = { bitmap, settings: { ...settings } };
        worker.postMessage(request, [bitmap]);
      },
      (error: unknown) => {
        worker.terminate();
        reject(new Error(messageOf(error)));
      },
    );
  });
}

/**
 * A picked photo at the app's limits. The browser's file input has none of its own, so it is
 * compressed here; on the device the camera plugin applied them already. Bytes that do not
 * decode are kept as picked, for the size check and staging.
 */
export async function compressPickedPhoto(
  bytes: Uint8Array,
  settings: PhotoCompression,
  native = isNativePlatform(),
): Promise<Uint8Array> {
  if (native) return bytes;
  try {
    return await compressPhotoInBackground(bytes, settings);
  } catch {
    return bytes;
  }
}
