import {
  WATERMARK_BAR_ALPHA,
  WATERMARK_FONT_PX,
  WATERMARK_TEXT_ALPHA,
  watermarkLayout,
  type WatermarkInfo,
} from './watermark_layout';

export const DECODE_FAILURE = 'Failed to decode image for watermark';
const JPEG_QUALITY = 0.85;

/**
 * Stamps a photo with the dark bar and its lines and returns new JPEG bytes; the input is left
 * untouched. Needs OffscreenCanvas, so it runs in the watermark worker.
 */
export async function applyWatermark(bytes: Uint8Array, info: WatermarkInfo, fontFamily: string): Promise<Uint8Array> {
  let image: ImageBitmap;
  try {
    // The format is read from the data itself, whatever the caller thinks it is.
    image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(DECODE_FAILURE);
  }
  const { width, height } = image;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the watermark');
  context.drawImage(image, 0, 0);
  image.close();

  const layout = watermarkLayout(height, info);
  context.fillStyle = `rgba(0, 0, 0, ${WATERMARK_BAR_ALPHA})`;
  context.fillRect(0, layout.barTop, width, layout.barHeight);
  context.font = `${WATERMARK_FONT_PX}px ${fontFamily}`;
  context.textBaseline = 'top';
  context.fillStyle = `rgba(255, 255, 255, ${WATERMARK_TEXT_ALPHA})`;
  // Not wrapped: whatever runs past the right edge is cut by the canvas.
  for (const line of layout.lines) context.fillText(line.text, line.x, line.y);

  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await jpeg.arrayBuffer());
}
