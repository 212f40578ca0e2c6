import { useMemo, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { compressPickedPhoto } from '@core/imaging/compress_photo_in_background';
import type { PhotoCompression } from '@core/imaging/compress_photo';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { StateError } from '@core/error/state_error';
import { createPhotoPicker, type PhotoPicker, type PhotoSource, type PickerLimits } from '@platform/photo_picker';

/** What the device picker is asked for: at most 1800 px wide, quality 85. */
export const RECEIPT_PICKER_LIMITS: PickerLimits = { maxWidth: 1800, maxHeight: 100_000, quality: 85 };

// A height minimum of one makes the width the only side that shrinks the photo.
const RECEIPT_COMPRESSION: PhotoCompression = { minWidth: 1800, minHeight: 1, quality: 85 };

/** Scaled and re-encoded in the browser; bytes that do not decode are left for staging to refuse. */
export const prepareReceiptBytes = (bytes: Uint8Array, native?: boolean): Promise<Uint8Array> =>
  compressPickedPhoto(bytes, RECEIPT_COMPRESSION, native);

export interface FuelReceiptStager {
  /** The signed-in user's id, or null without a backend client or a user. */
  signedInUser(): string | null;
  prepare(bytes: Uint8Array): Promise<Uint8Array>;
  /** Checks and stores the photo on the device; gives its file URI. */
  stage(bytes: Uint8Array): Promise<string>;
  /** A staged receipt of the signed-in user, or null when it is not there (or not theirs). */
  read(uri: string): Promise<Blob | null>;
}

export function useFuelReceiptStager(): FuelReceiptStager {
  const store = useStore();
  return useMemo<FuelReceiptStager>(
    () => ({
      signedInUser: () => (store.get(supabaseClientProvider) ? (store.get(currentUserProvider)?.id ?? null) : null),
      prepare: (bytes) => prepareReceiptBytes(bytes),
      stage: (bytes) => {
        const client = store.get(supabaseClientProvider);
        if (!client) return Promise.reject(new Error('Supabase is not configured.'));
        return new OfflineOperationsOutbox(client).stageFuelReceipt(bytes);
      },
      read: async (uri) => {
        const owner = store.get(currentUserProvider)?.id ?? null;
        if (!owner || !OfflineWorkFiles.isSafeSegment(owner)) return null;
        const path = await OfflineWorkFiles.resolveInside(uri, `offline-operations/${owner}/photos`, { direct: true });
        return path === null ? null : OfflineWorkFiles.store().readBlob(path);
      },
    }),
    [store],
  );
}

export interface ReceiptPick {
  source: PhotoSource;
  owner: string;
  /** Handed the very bytes about to be written, before the write, for a preview to decode meanwhile. */
  onPrepared?: (photo: Blob) => void;
}

export interface FuelReceiptStaging {
  stager: FuelReceiptStager;
  /** Picks a photo, checks it and stores it on the device for `owner`; null when the pick was cancelled. */
  stage: (pick: ReceiptPick) => Promise<string | null>;
  /** From the pick until the photo is stored; the form waits for it before saving. */
  isPending: boolean;
}

/** A form's receipt photo write; the picker and the stager can be stood in for by tests. */
export function useStageFuelReceipt(standIns: { picker?: PhotoPicker; stager?: FuelReceiptStager } = {}) {
  const [defaultPicker] = useState(createPhotoPicker);
  const defaultStager = useFuelReceiptStager();
  const picker = standIns.picker ?? defaultPicker;
  const stager = standIns.stager ?? defaultStager;
  const mutation = useMutation({
    mutationFn: async ({ source, owner, onPrepared }: ReceiptPick) => {
      const picked = await picker.pickImage(source, RECEIPT_PICKER_LIMITS);
      if (!picked) return null;
      if (stager.signedInUser() !== owner) throw new StateError('Account changed.');
      const prepared = await stager.prepare(picked.bytes);
      try {
        onPrepared?.(new Blob([prepared as BlobPart]));
      } catch {
        // A preview's trouble never costs the driver the write.
      }
      return stager.stage(prepared);
    },
  });
  return { stager, stage: mutation.mutateAsync, isPending: mutation.isPending } satisfies FuelReceiptStaging;
}
