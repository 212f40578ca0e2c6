import { describe, expect, it } from 'vitest';
import { compressedSize, RECORD_PHOTO_COMPRESSION } from './compress_photo';

describe('compressedSize', () => {
  it.each([
    // Larger than both minimums: shrinks until one side reaches its minimum.
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1080 * 4, 1080, 4320, 1080],
    [3840, 2160, 1920, 1080],
    [4032, 1960, 2222, 1080],
    // At or below a minimum on either side: kept as it is.
    [1920, 1080, 1920, 1080],
    [1000, 5000, 1000, 5000],
    [5000, 1000, 5000, 1000],
    [640, 480, 640, 480],
  ])('%i×%i becomes %i×%i', (width, height, outWidth, outHeight) => {
    expect(compressedSize({ width, height }, RECORD_PHOTO_COMPRESSION)).toEqual({
      width: outWidth,
      height: outHeight,
    });
  });

  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [800, 600, 800, 600],
    [5000, 1000, 1920, 384],
  ])('fitted within a box, %i×%i encodes at %i×%i', (width, height, outWidth, outHeight) => {
    const box = { minWidth: 1920, minHeight: 1920, quality: 85, fitWithin: true };
    expect(compressedSize({ width, height }, box)).toEqual({ width: outWidth, height: outHeight });
  });
});
