import { createFileStore, type FileStore } from '@platform/file_store';

let files: FileStore | null = null;

/** Splits into segments and resolves "." and ".."; null when ".." climbs above the start. */
function normalise(segments: readonly string[]): string[] | null {
  const out: string[] = [];
  for (const part of segments) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
}

/** The decoded path of a "file:" address, or null for anything else. */
function uriSegments(uri: string): string[] | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:' || url.search !== '' || url.hash !== '') return null;
  if (url.host !== '' && url.host !== 'localhost') return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  // Decoding can reveal "/", "..", "\" or NUL that the address had hidden.
  if (/[\\\0]/.test(decoded)) return null;
  return normalise(decoded.split('/'));
}

function plainSegments(path: string): string[] | null {
  if (/[\\\0]/.test(path)) return null;
  return normalise(path.split('/'));
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((part, i) => path[i] === part);
}

const safeName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\%\0]/.test(name);

/**
 * Files that offline work points at, and the one check that a reference (a store-relative
 * path, an absolute path or a "file:" address) really lies inside a folder of the app's own.
 */
export const OfflineWorkFiles = {
  store(): FileStore {
    return (files ??= createFileStore());
  },

  setFileStoreForTest(next: FileStore | null): void {
    files = next;
  },

  /** A folder path is only ever built from safe single segments (owner ids among them). */
  isSafeSegment(segment: string): boolean {
    return safeName(segment);
  },

  /**
   * The store-relative path of `reference` when, once decoded and normalised, it lies inside
   * `folder` (with `direct`, as a plain file name right in it); otherwise null.
   */
  async resolveInside(reference: unknown, folder: string, options: { direct?: boolean } = {}): Promise<string | null> {
    if (typeof reference !== 'string' || reference === '') return null;
    const folderParts = folder.split('/').filter(Boolean);
    if (folderParts.length === 0 || !folderParts.every(safeName)) return null;
    let relative: string[] | null;
    if (reference.startsWith('file:') || reference.startsWith('/')) {
      const absolute = reference.startsWith('file:') ? uriSegments(reference) : plainSegments(reference);
      const base = uriSegments(await OfflineWorkFiles.store().uri(folderParts.join('/')));
      if (!absolute || !base || !startsWith(absolute, base)) return null;
      relative = [...folderParts, ...absolute.slice(base.length)];
    } else {
      relative = plainSegments(reference);
    }
    if (!relative || !startsWith(relative, folderParts)) return null;
    const rest = relative.slice(folderParts.length);
    if (rest.length === 0 || (options.direct && rest.length !== 1) || !rest.every(safeName)) return null;
    return relative.join('/');
  },
};
