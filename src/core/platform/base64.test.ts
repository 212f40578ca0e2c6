/*
 * Checks the portable base64 functions against the ones that pick the engine's codec, on small
 * fixed cases, a large array, a view and unpadded text. Text written by one codec is also read by
 * the other, so saved data does not depend on which one wrote it.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToBytesPortable, bytesToBase64, bytesToBase64Portable } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values);
// Past one 32 KiB piece of the portable loop, with every byte value in it.
const large = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);

describe('base64', () => {
  // The last row covers the two symbols that differ in URL-safe base64: its 24 bits split into 62,
  // 63, 62, 63, which is "+/+/".
  it.each([
    ['empty', bytes(), ''],
    ['one byte, two pads', bytes(0xff), '/w=='],
    ['two bytes, one pad', bytes(0, 1), 'AAE='],
    ['three bytes, no pad', bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('%s: both codecs give the same text and read it back', (_name, input, text) => {
    expect(bytesToBase64(input)).toBe(text);
    expect(bytesToBase64Portable(input)).toBe(text);
    expect(base64ToBytes(text)).toEqual(input);
    expect(base64ToBytesPortable(text)).toEqual(input);
  });

  it('a large answer comes back byte for byte, whichever codec wrote it', () => {
    const text = bytesToBase64Portable(large);
    expect(bytesToBase64(large)).toBe(text);
    expect(base64ToBytes(text)).toEqual(large);
    expect(base64ToBytesPortable(bytesToBase64(large))).toEqual(large);
  });

  it('a view into a larger buffer encodes only its own bytes', () => {
    // The view starts at byte 5 and holds 65,000 of the buffer's 70,000 bytes.
    const view = large.subarray(5, 65_005);
    expect(bytesToBase64(view)).toBe(bytesToBase64Portable(view));
  });

  it('reads a text saved without its padding', () => {
    expect(base64ToBytes('/w')).toEqual(bytes(0xff));
    expect(base64ToBytesPortable('/w')).toEqual(bytes(0xff));
  });
});
