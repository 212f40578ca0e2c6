/*
 * Checks how an attachment is read from a map, covering defaults, the forms local bytes may take,
 * refused fields and the size label.
 */
import { describe, expect, it } from 'vitest';
import { EulAttachment } from './eul_attachment';
import { RecordFormatError } from '@core/api/map_readers';

/**
 * A fixed clock passed to fromMap makes the fallback time predictable.
 */
const now = new Date('2025-03-10T02:00:00Z');
const base = { id: 'p1', eul_id: 'eul-1' };

describe('EulAttachment', () => {
  it('fills defaults and takes the clock for a missing time', () => {
    const photo = EulAttachment.fromMap(base, now);
    expect(photo).toMatchObject({
      fileName: '',
      filePath: '',
      fileSize: 0,
      mimeType: 'image/jpeg',
      uploadedBy: null,
      signedUrl: null,
      localBytes: null,
    });
    expect(photo.createdAt).toEqual(now);
    // Text that is no date falls back to the clock, whereas a created_at that is not text is
    // refused further down.
    expect(EulAttachment.fromMap({ ...base, created_at: 'not a date' }, now).createdAt).toEqual(now);
    expect(EulAttachment.fromMap({ ...base, created_at: '2025-03-01T00:00:00Z' }, now).createdAt).toEqual(
      new Date('2025-03-01T00:00:00Z'),
    );
  });

  // Unreadable bytes give null instead of an error, so the rest of the attachment can still be
  // read.
  it.each([
    ['bytes unchanged', new Uint8Array([1, 2, 3]), [1, 2, 3]],
    ['Base64 text', 'AQID', [1, 2, 3]],
    ['URL-safe Base64 without padding', '-_8', [251, 255]],
    ['text that is not Base64', 'not base64!', null],
    ['a list of numbers', [1, 2, 3], null],
  ])('reads local bytes from %s', (_label, value, bytes) => {
    const photo = EulAttachment.fromMap({ ...base, local_bytes: value }, now);
    expect(photo.localBytes === null ? null : Array.from(photo.localBytes)).toEqual(bytes);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no log id', { eul_id: null }],
    ['a size given as text', { file_size: '12' }],
    ['a time that is not text', { created_at: 1741572000000 }],
  ])('refuses %s', (_label, map) => {
    // The spread puts the bad value over a valid base, so each case has one fault only.
    expect(() => EulAttachment.fromMap({ ...base, ...map }, now)).toThrow(RecordFormatError);
  });

  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [2048, '2.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
  ])('a size of %d reads %s', (size, label) => {
    expect(EulAttachment.fromMap({ ...base, file_size: size }, now).fileSizeLabel).toBe(label);
  });
});
