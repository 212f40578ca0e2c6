/*
 * Gives the checklist form its photo and backend access: a picked photo is compressed, then staged
 * on the device for the outbox, and two probes tell whether a repository and a mobile API exist.
 * The hook returns these as functions that read the Jotai store when called, so a form already on
 * screen works with the current session. A separate query turns a section's reference image path
 * into a signed link, with null as an ordinary result when there is nothing to sign.
 */
import { useMemo, useState } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseClientProvider, useSupabaseClient } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import type { PhotoCompression } from '@core/imaging/compress_photo';
import { compressPickedPhoto } from '@core/imaging/compress_photo_in_background';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { StorageHelper } from '@core/storage/storage_helper';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { createPhotoPicker, type PhotoPicker, type PhotoSource, type PickerLimits } from '@platform/photo_picker';
import type { PickedPhotoFile } from '../domain/checklist_fill_rules';
import { driverChecklistRepositoryProvider } from './checklist_providers';

/**
 * Change these numbers together with CHECKLIST_COMPRESSION: a picked photo passes through both,
 * first the picker with these limits, then the compressor.
 */
export const CHECKLIST_PICKER_LIMITS: PickerLimits = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
const CHECKLIST_COMPRESSION: PhotoCompression = { minWidth: 1920, minHeight: 1920, quality: 85, fitWithin: true };

/** The camera's limits in the browser too: JPEG 85 within 1920×1920. */
export const prepareChecklistPhoto = (bytes: Uint8Array, native?: boolean): Promise<Uint8Array> =>
  compressPickedPhoto(bytes, CHECKLIST_COMPRESSION, native);

export interface ChecklistFillSources {
  /** One photo from the camera or gallery, limits applied; none when the user cancels. */
  pick(source: PhotoSource): Promise<PickedPhotoFile | null>;
  /** Stores a photo on the device for the outbox; gives its "file:" URI. */
  stage(bytes: Uint8Array, name: string): Promise<string>;
  hasRepository(): boolean;
  hasMobileApi(): boolean;
}

/**
 * A picker passed in takes the place of the default one, which lets a caller supply its own source
 * of photos.
 */
export function useChecklistFillSources(picker?: PhotoPicker): ChecklistFillSources {
  const store = useStore();
  // The function itself is handed over, not its result, so React creates the picker for the first
  // render and keeps it for later ones.
  const [defaultPicker] = useState(createPhotoPicker);
  const chosen = picker ?? defaultPicker;
  // The object keeps its identity while the store and picker stay the same; a caller that builds a
  // new picker on each render also gets new sources each time.
  return useMemo<ChecklistFillSources>(
    () => ({
      pick: async (source) => {
        const picked = await chosen.pickImage(source, CHECKLIST_PICKER_LIMITS);
        if (!picked) return null;
        return { bytes: await prepareChecklistPhoto(picked.bytes), path: picked.name };
      },
      stage: (bytes, name) => {
        // Read at call time rather than at render, so a sign-in or sign-out after the form opened
        // counts.
        const client = store.get(supabaseClientProvider);
        // This function is not async, so it returns a rejected promise; a plain throw would escape
        // a caller that only handles rejections.
        if (!client) return Promise.reject(new StateError('Not authenticated'));
        return new OfflineOperationsOutbox(client).stageChecklistPhoto(bytes, name);
      },
      hasRepository: () => store.get(driverChecklistRepositoryProvider) !== null,
      hasMobileApi: () => store.get(driverChecklistRepositoryProvider)?.hasBackendApi ?? false,
    }),
    [store, chosen],
  );
}

export const REFERENCE_PREFIX = '/api/storage/inspection-diagrams/';
const DIAGRAM_BUCKET = 'inspection-diagrams';

/** The object path a section's reference image stands for, or none for any other path. */
export function diagramObjectPath(path: string): string | null {
  // Any ".." refuses the path, even inside a file name. For example,
  // "/api/storage/inspection-diagrams/truck/front.png" gives "truck/front.png", while
  // "/other/front.png" gives null.
  if (!path.startsWith(REFERENCE_PREFIX) || path.includes('..')) return null;
  return path.slice(REFERENCE_PREFIX.length);
}

export const referenceImageKey = (path: string) => ['checklistReferenceImage', path] as const;

/** A signed link to a section's reference image; none for a path outside the diagrams or no client. */
export function referenceImageProvider(client: SupabaseClient | null, path: string) {
  // Signed links expire, so a cached one counts as stale at once and a new mount asks for another.
  return queryOptions({
    queryKey: referenceImageKey(path),
    ...AUTO_DISPOSED,
    retry: false,
    staleTime: 0,
    queryFn: async (): Promise<string | null> => {
      const object = diagramObjectPath(path);
      if (object === null || !client) return null;
      return new StorageHelper(client).getSignedUrl(DIAGRAM_BUCKET, object);
    },
  });
}

export function useReferenceImage(path: string) {
  const client = useSupabaseClient();
  return useQuery(referenceImageProvider(client, path));
}
