import type { WatermarkReply, WatermarkRequest } from './watermark_worker';
import type { WatermarkInfo } from './watermark_layout';

export type { WatermarkInfo } from './watermark_layout';

const WORKER_FAILED = 'Watermark worker failed';

/** The part of a `Worker` the stamper uses. */
export interface StampWorker {
  onmessage: ((event: MessageEvent<WatermarkReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: WatermarkRequest): void;
  terminate(): void;
}

interface Waiting {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * Stamps photos on one background worker, kept once started: its script and font are fetched
 * while the network is there, so a photo taken offline in the browser is still stamped. Photos
 * in flight together share it, each reply finding its photo by id. A worker that fails takes
 * the photos it held with it and the next photo starts a new one.
 */
export class WatermarkStamper {
  private worker: StampWorker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;

  constructor(private readonly createWorker: () => StampWorker) {}

  /** Starts the worker ahead of the first photo; does nothing when one runs. */
  prepare(): void {
    try {
      this.running();
    } catch {
      // No workers here: the first photo reports it, and the form keeps that photo unstamped.
    }
  }

  stamp(bytes: Uint8Array, info: WatermarkInfo): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = ++this.lastId;
      try {
        const worker = this.running();
        this.waiting.set(id, { resolve, reject });
        // Copied, not transferred: the caller keeps its bytes.
        worker.postMessage({ id, bytes, info: { ...info } });
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(WORKER_FAILED));
      }
    });
  }

  private running(): StampWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.bytes);
      else waiting.reject(new Error(reply.message));
    };
    // A script that could not load, or a worker that died: the form keeps those photos unstamped.
    worker.onerror = (event) => {
      event.preventDefault();
      this.discard(worker, event.message || WORKER_FAILED);
    };
    worker.onmessageerror = () => this.discard(worker, WORKER_FAILED);
    this.worker = worker;
    return worker;
  }

  private discard(worker: StampWorker, message: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    const failed = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of failed) reject(new Error(message));
  }
}

const stamper = new WatermarkStamper(
  () => new Worker(new URL('./watermark_worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * Stamps a photo in the background, so the screen stays responsive, and resolves with the
 * stamped JPEG bytes. The bytes and texts are copied to the worker; the caller's array is kept.
 * Fails with the worker's error, "Failed to decode image for watermark" for bytes that are no image.
 */
export function applyWatermarkInBackground(bytes: Uint8Array, info: WatermarkInfo): Promise<Uint8Array> {
  return stamper.stamp(bytes, info);
}

/** Starts the watermark worker now, while the app's files can still be fetched. */
export function prepareWatermarkWorker(): void {
  stamper.prepare();
}
