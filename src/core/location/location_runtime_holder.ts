import { useSyncExternalStore } from 'react';
import { atom } from 'jotai';
import type { LocationRuntimeState } from './location_runtime_state';

/**
 * The mounted runtime of the signed-in user. An atom rather than a React context: the More
 * sheet renders through Ionic's overlay host, outside the tree below the runtime.
 */
export const locationRuntimeProvider = atom<LocationRuntimeState | null>(null);

const noRuntime = () => () => undefined;

/** Re-renders on every change of the runtime's state. */
export function useLocationRuntimeRevision(runtime: LocationRuntimeState | null): number {
  return useSyncExternalStore(runtime?.subscribe ?? noRuntime, () => runtime?.revision ?? -1);
}
