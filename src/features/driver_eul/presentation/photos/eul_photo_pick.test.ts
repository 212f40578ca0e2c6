import { describe, expect, it, vi } from 'vitest';
import type { PhotoPicker, PickedPhoto } from '@platform/photo_picker';
import { eulPhotoFileName, MEGABYTE, photoCounterFull, photoCounterText, pickEulPhoto } from './eul_photo_pick';

/**
 * One argument covers the three outcomes of a pick: a photo, null for a cancel, or an Error to
 * fail with. The calls are recorded so that a test can check the source and limits asked for.
 */
function pickerOf(result: PickedPhoto | null | Error): PhotoPicker & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    pickImage: async (...args) => {
      calls.push(args);
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

const picked: PickedPhoto = { bytes: new Uint8Array([1, 2, 3]), name: 'IMG_0001.png' };

describe('photo counter', () => {
  // Full depends on the numbers alone, so a read-only log and an editable one with 5 of 5 are both
  // full, and 6 of 5 stays full.
  it.each([
    [5, 5, true, '5 / 5', true],
    [0, 5, true, '0 / 5', false],
    [0, 5, false, '0 photos', false],
    [3, 5, false, '3 photos', false],
    // Limits not loaded yet read as a full log.
    [0, 0, false, '0 photos', true],
    [6, 5, true, '6 / 5', true],
  ])('%i of %i (editable %s) reads %j, full %s', (count, max, editable, text, full) => {
    expect(photoCounterText(count, max, editable)).toBe(text);
    expect(photoCounterFull(count, max)).toBe(full);
  });
});

describe('pickEulPhoto', () => {
  it('asks the picker within 1920×1080 at quality 90, compresses, and hands on the JPEG named as one', async () => {
    // The picked name ends in .png while the upload must receive .jpg, and the upload must get the
    // compressed bytes, not the picked ones.
    const picker = pickerOf(picked);
    const compressed = new Uint8Array([0xff, 0xd8, 0xff]);
    const compress = vi.fn(async () => compressed);
    const onUpload = vi.fn(async () => undefined);
    expect(await pickEulPhoto('camera', 5, { picker, compress, onUpload })).toBeNull();
    expect(picker.calls).toEqual([['camera', { maxWidth: 1920, maxHeight: 1080, quality: 90 }]]);
    expect(compress).toHaveBeenCalledWith(picked.bytes);
    expect(onUpload).toHaveBeenCalledExactlyOnceWith(compressed, 'IMG_0001.jpg');
  });

  it('stops quietly when the user cancels', async () => {
    const onUpload = vi.fn(async () => undefined);
    const compress = vi.fn(async (bytes: Uint8Array) => bytes);
    // The null must end the run before compression, since there are no bytes to work on.
    expect(await pickEulPhoto('gallery', 5, { picker: pickerOf(null), compress, onUpload })).toBeNull();
    expect(compress).not.toHaveBeenCalled();
    expect(onUpload).not.toHaveBeenCalled();
  });

  // The limit itself is allowed: 5 × 1048576 = 5242880 bytes pass and one byte more is refused.
  // The "Bad state:" part comes from the StateError's text.
  it.each([
    [5 * MEGABYTE, null],
    [5 * MEGABYTE + 1, 'Could not pick photo: Bad state: Photo exceeds 5 MB limit'],
  ])('with a 5 MB limit, %i compressed bytes give %j', async (size, shown) => {
    const onUpload = vi.fn(async () => undefined);
    // The picked photo has only 3 bytes, so the refusal can come only from the size after
    // compression.
    const compress = async () => new Uint8Array(size);
    expect(await pickEulPhoto('gallery', 5, { picker: pickerOf(picked), compress, onUpload })).toBe(shown);
    expect(onUpload).toHaveBeenCalledTimes(shown === null ? 1 : 0);
  });

  it.each([
    ['the picker', { picker: new Error('Camera unavailable') }, 'Could not pick photo: Camera unavailable'],
    ['the compression', { compress: new Error('Unsupported image') }, 'Could not pick photo: Unsupported image'],
    [
      'the upload',
      { upload: new Error('Maximum photo count reached') },
      'Could not pick photo: Maximum photo count reached',
    ],
  ])('shows a failure of %s in the snack bar text', async (_name, fail, shown) => {
    // Each row makes exactly one step fail; the key present in the row decides which, and the
    // other steps succeed.
    const deps = {
      picker: pickerOf('picker' in fail ? fail.picker : picked),
      compress: async (bytes: Uint8Array) => {
        if ('compress' in fail) throw fail.compress;
        return bytes;
      },
      onUpload: async () => {
        if ('upload' in fail) throw fail.upload;
      },
    };
    expect(await pickEulPhoto('camera', 5, deps)).toBe(shown);
  });

  // Only a known image extension is replaced, so "site 2.5" keeps its ".5" and gains ".jpg", while
  // an existing JPEG ending keeps its spelling and case.
  it.each([
    ['odometer', 'odometer.jpg'],
    ['odometer.jpg', 'odometer.jpg'],
    ['photo.JPEG', 'photo.JPEG'],
    ['IMG_0001.png', 'IMG_0001.jpg'],
    ['scan.HEIC', 'scan.jpg'],
    ['site 2.5', 'site 2.5.jpg'],
  ])('names %j as %j', (name, fileName) => {
    expect(eulPhotoFileName(name)).toBe(fileName);
  });
});
