import interUrl from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import { applyWatermark } from './apply_watermark';
import type { WatermarkInfo } from './watermark_layout';

export interface WatermarkRequest {
  bytes: Uint8Array;
  info: WatermarkInfo;
}

export type WatermarkReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

interface WorkerScope {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<WatermarkRequest>) => void) | null;
  postMessage(message: WatermarkReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const FAMILY = 'TovraWatermark';

/** The bundled Inter file, served with the app; a plain face stands in if it cannot load. */
async function stampFont(): Promise<string> {
  try {
    const face = new FontFace(FAMILY, `url(${interUrl})`);
    scope.fonts.add(await face.load());
    return `${FAMILY}, sans-serif`;
  } catch {
    return 'sans-serif';
  }
}

scope.onmessage = async (event) => {
  try {
    const bytes = await applyWatermark(event.data.bytes, event.data.info, await stampFont());
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
