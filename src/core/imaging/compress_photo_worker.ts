import { compressPhoto, type PhotoCompression } from './compress_photo';

export interface CompressRequest {
  bytes: Uint8Array;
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
    const bytes = await compressPhoto(event.data.bytes, event.data.settings);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
