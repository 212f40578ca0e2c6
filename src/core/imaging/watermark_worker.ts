import interUrl from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import { applyWatermark } from './apply_watermark';
import type { WatermarkInfo } from './watermark_layout';

/** One photo to stamp; the reply carries the same id, as one worker serves every photo. */
export interface WatermarkRequest {
  id: number;
  bytes: Uint8Array;
  info: WatermarkInfo;
}

export type WatermarkReply = { id: number } & ({ ok: true; bytes: Uint8Array } | { ok: false; message: string });

interface WorkerScope {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<WatermarkRequest>) => void) | null;
  postMessage(message: WatermarkReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const FAMILY = 'TovraWatermark';
const PLAIN = 'sans-serif';

/** The bundled Inter file, served with the app; a plain face stands in if it cannot load. */
async function loadStampFont(): Promise<string> {
  try {
    const face = new FontFace(FAMILY, `url(${interUrl})`);
    scope.fonts.add(await face.load());
    return `${FAMILY}, ${PLAIN}`;
  } catch {
    return PLAIN;
  }
}

let stampFont: Promise<string> | null = null;

/** Loaded once for the worker's life; a failed load is tried again for the next photo. */
function fontFamily(): Promise<string> {
  stampFont ??= loadStampFont().then((family) => {
    if (family === PLAIN) stampFont = null;
    return family;
  });
  return stampFont;
}

// Fetched as the worker starts, while the network is there: a photo taken offline needs it too.
void fontFamily();

scope.onmessage = async (event) => {
  const { id } = event.data;
  try {
    const bytes = await applyWatermark(event.data.bytes, event.data.info, await fontFamily());
    scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
