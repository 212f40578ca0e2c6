/*
 * Reads a staged photo back as a Blob after ownedPhoto has resolved its URI for the owner, and
 * wraps that read in a query.
 */
import { queryOptions } from '@tanstack/react-query';
import { StateError } from '@core/error/state_error';
import { ownedPhoto } from '@core/offline/operation_files';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';

/** A photo of a response still waiting on the device, read only from the owner's own photos folder. */
export async function readStagedChecklistPhoto(uri: string, owner: string | null): Promise<Blob> {
  if (!owner) throw new StateError('Not authenticated');
  const path = await ownedPhoto(uri, owner);
  const blob = await OfflineWorkFiles.store().readBlob(path);
  // A file of zero bytes is treated like a missing one, so callers get no blank image.
  if (!blob || blob.size === 0) throw new StateError('Photo not found');
  return blob;
}

/**
 * The owner is part of the key, so one account's cached photo is not served to another.
 */
export const stagedChecklistPhotoKey = (owner: string | null, uri: string) =>
  ['stagedChecklistPhoto', owner, uri] as const;

export const stagedChecklistPhotoProvider = (owner: string | null, uri: string) =>
  queryOptions({
    queryKey: stagedChecklistPhotoKey(owner, uri),
    ...AUTO_DISPOSED,
    queryFn: () => readStagedChecklistPhoto(uri, owner),
  });
