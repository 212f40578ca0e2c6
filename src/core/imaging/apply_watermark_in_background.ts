import type { WatermarkReply, WatermarkRequest } from './watermark_worker';
import type { WatermarkInfo } from './watermark_layout';

export type { WatermarkInfo } from './watermark_layout';

/**
 * Stamps a photo on a worker of its own, so the screen stays responsive, and resolves with the
 * stamped JPEG bytes. The bytes and texts are copied to the worker; the caller's array is kept.
 * Fails with the worker's error, "Failed to decode image for watermark" for bytes that are no image.
 */
export function applyWatermarkInBackground(bytes: Uint8Array, info: WatermarkInfo): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./watermark_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WatermarkReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Watermark worker failed'));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Watermark worker failed'));
    };
    const request: WatermarkRequest = { bytes, info: { ...info } };
    worker.postMessage(request);
  });
}
