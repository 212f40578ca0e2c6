// The engine's own codec where it has one (Chromium 140 on): a saved answer is encoded on the
// UI thread as it arrives, and the hand-written loop is several times slower.
interface NativeBase64Bytes {
  toBase64?: () => string;
}
interface NativeBase64Codec {
  fromBase64?: (text: string) => Uint8Array;
}
// Node's codec, for the tests and benches that run the app outside a browser.
interface NodeBuffers {
  from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
}
const nodeBuffers = (globalThis as { Buffer?: NodeBuffers }).Buffer;

export function bytesToBase64Portable(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

export function base64ToBytesPortable(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64Bytes).toBase64;
  if (native) return native.call(bytes);
  if (nodeBuffers) return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return bytesToBase64Portable(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Codec).fromBase64;
  return native ? native(text) : base64ToBytesPortable(text);
}
