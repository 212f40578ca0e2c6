/** Photo compression settings shared by every screen that takes photos of a record. */
export interface PhotoCompression {
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** When set, the two minimums are a box the photo must fit inside instead. */
  readonly fitWithin?: boolean;
}

export const RECORD_PHOTO_COMPRESSION: PhotoCompression = { minWidth: 1920, minHeight: 1080, quality: 85 };

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a photo is encoded at: one larger than both minimums shrinks, keeping its
 * proportions, until one side reaches its minimum; any other keeps its size.
 */
export function compressedSize(source: PixelSize, settings: PhotoCompression): PixelSize {
  const { width, height } = source;
  if (settings.fitWithin) {
    const scale = Math.min(1, settings.minWidth / width, settings.minHeight / height);
    if (scale === 1) return { width, height };
    return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  }
  if (width <= settings.minWidth || height <= settings.minHeight) return { width, height };
  const scale = Math.max(settings.minWidth / width, settings.minHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A photo's pixels, upright by its orientation tag; the browser decodes off the calling thread. */
export function decodePhoto(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

/**
 * Encodes decoded pixels as a JPEG at the compressed size, and closes them. Drawing the photo
 * anew keeps nothing of the original file, so its metadata (location, camera, orientation tag)
 * is gone.
 */
export async function encodePhoto(bitmap: ImageBitmap, settings: PhotoCompression): Promise<Uint8Array> {
  let canvas: OffscreenCanvas;
  try {
    const size = compressedSize({ width: bitmap.width, height: bitmap.height }, settings);
    canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the photo');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
  } finally {
    // The full-size pixels are let go before encoding, so their memory is freed meanwhile.
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes a photo as JPEG, upright, at the compressed size, without its metadata. */
export async function compressPhoto(
  bytes: Uint8Array,
  settings: PhotoCompression = RECORD_PHOTO_COMPRESSION,
): Promise<Uint8Array> {
  return encodePhoto(await decodePhoto(bytes), settings);
}
