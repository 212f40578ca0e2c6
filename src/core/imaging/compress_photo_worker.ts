/*
 * Encodes photos off the main thread: each request message leads to one reply, holding either the
 * encoded bytes or the text of the error. Replies carry no id, so callers must pair them with
 * requests themselves.
 */
import { encodePhoto, type PhotoCompression } from './compress_photo';

export interface CompressRequest {
  /** The decoded photo, transferred; the worker closes it. */
  bitmap: ImageBitmap;
  settings: PhotoCompression;
}

export type CompressReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const bytes = await encodePhoto(event.data.bitmap, event.data.settings);
    // Transferring the buffer moves it instead of copying it, so `bytes` is unusable here
    // afterwards.
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
