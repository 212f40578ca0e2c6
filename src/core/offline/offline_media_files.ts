import { base64ToBytes } from '@platform/base64';
import { createFileStore, type FileStore } from '@platform/file_store';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { OfflineWorkFiles } from './queues/offline_work_files';

const ROOT = 'offline_media/';

let files: FileStore | null = null;
const store = () => (files ??= createFileStore());

function inlineBytes(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

/** The account whose files a call may touch: the one named, else whoever is signed in. */
type Owner = string | null | undefined;

/**
 * Only relative paths inside "offline_media/<owner>/" resolve: one account can never read or
 * delete another's files, and with nobody signed in and no owner named nothing resolves.
 */
async function resolve(path: unknown, named: Owner): Promise<string | null> {
  // Stored references are always relative to the app's own store.
  if (typeof path !== 'string' || path.startsWith('/') || path.startsWith('file:')) return null;
  const owner = named === undefined ? AccountLocalStore.currentUserId() : named;
  if (!owner || !OfflineWorkFiles.isSafeSegment(owner)) return null;
  const inside = await OfflineWorkFiles.resolveInside(path, `${ROOT}${owner}`);
  return inside !== null && (await store().exists(inside)) ? inside : null;
}

function newPath(owner: string): string {
  return `${ROOT}${owner}/${crypto.randomUUID()}.bin`;
}

/** Photo and video bytes of offline work, as files that queue entries point at. */
export const OfflineMediaFiles = {
  async stash(owner: string, bytes: Uint8Array): Promise<string> {
    const path = newPath(owner);
    await store().write(path, bytes);
    return path;
  },

  /**
   * Copies a picked file (or a file of the app's own store, by path) into a new file, without
   * ever holding a large file as one string.
   */
  async stashFile(owner: string, file: Blob | string): Promise<string> {
    const path = newPath(owner);
    if (typeof file !== 'string') await store().writeBlob(path, file);
    else if (await store().exists(file)) await store().copy(file, path);
    else throw new Error(`File not found: ${file}`);
    return path;
  },

  /** The size in bytes of a file of the app's own store, or null when there is none. */
  async sizeOf(path: string): Promise<number | null> {
    return (await store().readBlob(path))?.size ?? null;
  },

  /** Like `load`, as a Blob read lazily, for files too large to hold in memory twice. */
  async loadBlob(entry: JsonObject, owner?: string | null): Promise<Blob | null> {
    const path = await resolve(entry['bytes_path'], owner);
    if (path) {
      const blob = await store().readBlob(path);
      if (blob) return blob;
    }
    const inline = entry['bytes'];
    const bytes = typeof inline === 'string' ? inlineBytes(inline) : null;
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  },

  async load(entry: JsonObject, owner?: string | null): Promise<Uint8Array | null> {
    const path = await resolve(entry['bytes_path'], owner);
    if (path) {
      const bytes = await store().read(path);
      if (bytes) return bytes;
    }
    // Entries of older builds carry their bytes inline.
    const inline = entry['bytes'];
    return typeof inline === 'string' ? inlineBytes(inline) : null;
  },

  async discard(entry: JsonObject, owner?: string | null): Promise<void> {
    try {
      const path = await resolve(entry['bytes_path'], owner);
      if (path) await store().delete(path);
    } catch {
      // a file that is already gone is fine
    }
  },

  setFileStoreForTest(next: FileStore): void {
    files = next;
  },
};
