import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { isNativePlatform } from './platform_kind';

/**
 * Files of offline work, by path relative to the app's private data folder. Paths are
 * checked by the callers; this layer only stores bytes.
 */
export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** A stable "file:"-style address of the file, for views that load it. */
  uri(path: string): Promise<string>;
}

class DeviceFileStore implements FileStore {
  async write(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Data, recursive: true });
  }
  async read(path: string) {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }
  async exists(path: string) {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }
  async uri(path: string) {
    return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
  }
}

/** The origin-private file system of the browser. */
class OpfsFileStore implements FileStore {
  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private split(path: string): { parts: string[]; name: string } {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    return { parts, name };
  }

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { parts, name } = this.split(path);
    try {
      return await (await this.folder(parts, create)).getFileHandle(name, { create });
    } catch {
      return null;
    }
  }

  async write(path: string, bytes: Uint8Array) {
    const file = await this.handle(path, true);
    if (!file) throw new Error(`Cannot write ${path}`);
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }
  async read(path: string) {
    const file = await this.handle(path, false);
    return file ? new Uint8Array(await (await file.getFile()).arrayBuffer()) : null;
  }
  async exists(path: string) {
    return (await this.handle(path, false)) !== null;
  }
  async delete(path: string) {
    const { parts, name } = this.split(path);
    await (await this.folder(parts, false)).removeEntry(name);
  }
  async uri(path: string) {
    return `file:///opfs/${path}`;
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
  }
  async read(path: string) {
    return this.files.get(path)?.slice() ?? null;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }
  async uri(path: string) {
    return `file:///memory/${path}`;
  }
}

export function createFileStore(): FileStore {
  if (isNativePlatform()) return new DeviceFileStore();
  if (typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage) {
    return new OpfsFileStore();
  }
  return new MemoryFileStore();
}
