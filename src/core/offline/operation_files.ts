import { StateError } from '@core/error/state_error';
import type { JsonObject } from './account_local_store';
import { OfflineWorkFiles } from './queues/offline_work_files';
import { isJsonObject } from '@core/api/json_object';

// Photos and receipts a queued operation keeps on the device until it is delivered: staged
// under the owner's folder and named by "file:" references in the entry's data.

export const PHOTO_NOT_OWNED = 'Photo belongs to another account';

export const isStaged = (value: unknown): value is string => typeof value === 'string' && value.startsWith('file:');
export const photosFolder = (owner: string) => `offline-operations/${owner}/photos`;

export const localFileKind = (kind: string) => kind === 'checklist' || kind.startsWith('fuel_');

export function localFilesFor(kind: string, data: JsonObject): string[] {
  if (kind.startsWith('fuel_')) return isStaged(data['receipt_path']) ? [data['receipt_path']] : [];
  if (kind !== 'checklist') return [];
  const photos = data['item_photos'];
  if (!isJsonObject(photos)) return [];
  const found = new Set<string>();
  for (const list of Object.values(photos))
    if (Array.isArray(list)) for (const ref of list) if (isStaged(ref)) found.add(ref);
  return [...found];
}

export function localFilesOf(entry: JsonObject): string[] {
  const files = entry['local_files'];
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
}

/** The staged file behind a "file:" reference, only when it lies directly in the owner's photos folder. */
export async function ownedPhoto(uri: unknown, owner: string): Promise<string> {
  const path =
    isStaged(uri) && OfflineWorkFiles.isSafeSegment(owner)
      ? await OfflineWorkFiles.resolveInside(uri, photosFolder(owner), { direct: true })
      : null;
  if (path === null) throw new StateError(PHOTO_NOT_OWNED);
  return path;
}

export function photoType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  return lower.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}

export function startsWithBytes(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}
