import { createWriteStream, openAsBlob } from 'node:fs';
import { access, copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FileStore } from '../src/core/platform/file_store';

const PIECE = 1024 * 1024;

/**
 * A file store on the disk for benches in Node, behaving as the device's does: files live on
 * the disk, not in the process; a Blob read from it is backed by the file and read lazily, as the
 * browser's origin-private files are; writes of a Blob go in 1 MiB pieces.
 */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  private at(path: string): string {
    return join(this.root, path);
  }
  async write(path: string, bytes: Uint8Array) {
    await mkdir(dirname(this.at(path)), { recursive: true });
    await writeFile(this.at(path), bytes);
  }
  async read(path: string) {
    try {
      return new Uint8Array(await readFile(this.at(path)));
    } catch {
      return null;
    }
  }
  async exists(path: string) {
    try {
      await access(this.at(path));
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    await rm(this.at(path));
  }
  async uri(path: string) {
    return `file://${this.at(path)}`;
  }
  async readBlob(path: string) {
    return (await this.exists(path)) ? openAsBlob(this.at(path)) : null;
  }
  async writeBlob(path: string, blob: Blob) {
    await mkdir(dirname(this.at(path)), { recursive: true });
    const out = createWriteStream(this.at(path), { highWaterMark: PIECE });
    await pipeline(async function* () {
      for (let at = 0; at < blob.size; at += PIECE)
        yield new Uint8Array(await blob.slice(at, at + PIECE).arrayBuffer());
    }, out);
  }
  async copy(from: string, to: string) {
    await mkdir(dirname(this.at(to)), { recursive: true });
    await copyFile(this.at(from), this.at(to));
  }
}
