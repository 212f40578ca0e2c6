import { Capacitor } from '@capacitor/core';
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
  /** The file as a Blob read lazily (videos never pass through one big base64 text), or null. */
  readBlob(path: string): Promise<Blob | null>;
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Copies a file inside the store, folders created. */
  copy(from: string, to: string): Promise<void>;
}

// Native writes cross the bridge as base64 text: a large file goes over in pieces of this size.
const BRIDGE_CHUNK_BYTES = 1024 * 1024;

function parentOf(path: string): string | null {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : null;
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
  async readBlob(path: string) {
    if (!(await this.exists(path))) return null;
    // The web view serves the app's own files, so the bytes stream without the bridge.
    const response = await fetch(Capacitor.convertFileSrc(await this.uri(path)));
    return response.ok ? response.blob() : null;
  }
  async writeBlob(path: string, blob: Blob) {
    const first = blob.slice(0, BRIDGE_CHUNK_BYTES);
    const data = bytesToBase64(new Uint8Array(await first.arrayBuffer()));
    await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true });
    for (let at = BRIDGE_CHUNK_BYTES; at < blob.size; at += BRIDGE_CHUNK_BYTES) {
      const chunk = new Uint8Array(await blob.slice(at, at + BRIDGE_CHUNK_BYTES).arrayBuffer());
      await Filesystem.appendFile({ path, data: bytesToBase64(chunk), directory: Directory.Data });
    }
  }
  async copy(from: string, to: string) {
    const folder = parentOf(to);
    if (folder) {
      try {
        await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
      } catch {
        // already there
      }
    }
    await Filesystem.copy({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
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
  async readBlob(path: string) {
    const file = await this.handle(path, false);
    return file ? file.getFile() : null;
  }
  async writeBlob(path: string, blob: Blob) {
    const file = await this.handle(path, true);
    if (!file) throw new Error(`Cannot write ${path}`);
    const writable = await file.createWritable();
    await writable.write(blob);
    await writable.close();
  }
  async copy(from: string, to: string) {
    const blob = await this.readBlob(from);
    if (!blob) throw new Error(`No such file: ${from}`);
    await this.writeBlob(to, blob);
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
  async readBlob(path: string) {
    const bytes = this.files.get(path);
    // A Blob takes its own copy: one copy of a long video, not two at once.
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }
  async writeBlob(path: string, blob: Blob) {
    this.files.set(path, new Uint8Array(await blob.arrayBuffer()));
  }
  async copy(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.set(to, bytes.slice());
  }
}

export function createFileStore(): FileStore {
  if (isNativePlatform()) return new DeviceFileStore();
  if (typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage) {
    return new OpfsFileStore();
  }
  return new MemoryFileStore();
}
