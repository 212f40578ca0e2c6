import { compressPhoto, RECORD_PHOTO_COMPRESSION, type PhotoCompression } from './compress_photo';
import type { CompressReply, CompressRequest } from './compress_photo_worker';

/**
 * Compresses a photo on a worker of its own, so decoding a large camera photo never stalls the
 * screen. The bytes are copied to the worker; the caller's array is kept.
 */
export function compressPhotoInBackground(
  bytes: Uint8Array,
  settings: PhotoCompression = RECORD_PHOTO_COMPRESSION,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./compress_photo_worker.ts', import.meta.url), { type: 'module' });
    const fail = (message: string) => {
      worker.terminate();
      reject(new Error(message));
    };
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
      compressPhoto(bytes, settings).then(resolve, reject);
    };
    worker.onmessageerror = () => fail('Photo compression failed');
    const request: CompressRequest = { bytes, settings: { ...settings } };
    worker.postMessage(request);
  });
}
