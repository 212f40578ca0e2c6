/** Thumbnails are decoded this wide so that a grid never holds full-size photos. */
export const THUMBNAIL_DECODE_WIDTH = 480;

/**
 * A small copy of an image for a grid tile, as an object URL the caller revokes. The image is
 * decoded straight at the small width; the full-size pixels are never kept.
 */
export async function decodeThumbnail(source: Blob, width = THUMBNAIL_DECODE_WIDTH): Promise<string> {
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeQuality: 'medium',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the thumbnail');
    context.drawImage(bitmap, 0, 0);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
  } finally {
    bitmap.close();
  }
}
