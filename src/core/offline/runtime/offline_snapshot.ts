import { atom } from 'jotai';
import { OfflineReadCache } from '../offline_read_cache';

/** Ticks once when first watched, then on every change of the read cache's serving state. */
export const offlineSnapshotProvider = atom(0);
offlineSnapshotProvider.onMount = (set) => {
  set((tick) => tick + 1);
  return OfflineReadCache.changes.subscribe(() => set((tick) => tick + 1));
};
