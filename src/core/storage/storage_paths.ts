/**
 * An object path inside a storage bucket as this app accepts it, from the device or from a
 * server's row: relative, without parent references or backslashes; none otherwise. One rule
 * for what is uploaded, removed and signed.
 */
export function safeObjectPath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.includes('..') || path.includes('\\')) {
    return null;
  }
  return path;
}
