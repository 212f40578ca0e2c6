import type { ReactNode } from 'react';
import type { useStore } from 'jotai';
import type { QueryClient } from '@tanstack/react-query';
import type { DriverReadSources } from './driver_offline_reads';
import type { WarmRead } from './warm_offline_operations';

type Store = ReturnType<typeof useStore>;

/** The feature repositories the driver's own pre-download reads; a feature not registered is skipped. */
export type FeatureReadSources = Omit<DriverReadSources, 'assignedAssets'>;

export interface PendingWorkPageProps {
  downloadError: string | null;
}

// Filled by the composition root (src/app), so the runtime never reaches into a feature.
const warmupReads = new Map<string, WarmRead>();
const driverSources: ((store: Store, queryClient: QueryClient) => Partial<FeatureReadSources>)[] = [];
let pendingWorkPage: ((props: PendingWorkPageProps) => ReactNode) | null = null;

/** A labelled read of the pre-download; a second one under the same label replaces the first. */
export function registerWarmupRead(read: WarmRead): void {
  warmupReads.set(read.label, read);
}

export function registeredWarmupReads(): readonly WarmRead[] {
  return [...warmupReads.values()];
}

/** Where the driver's logs, checklists and trip configurations are read from, for the signed-in user's store. */
export function registerDriverReadSources(
  build: (store: Store, queryClient: QueryClient) => Partial<FeatureReadSources>,
): void {
  driverSources.push(build);
}

export function registeredDriverReadSources(store: Store, queryClient: QueryClient): FeatureReadSources {
  const sources: FeatureReadSources = { eul: null, tripConfigs: null, inspections: null };
  for (const build of driverSources) Object.assign(sources, build(store, queryClient));
  return sources;
}

/** The screen the status strip opens. */
export function registerPendingWorkPage(render: (props: PendingWorkPageProps) => ReactNode): void {
  pendingWorkPage = render;
}

export function renderPendingWorkPage(props: PendingWorkPageProps): ReactNode | null {
  return pendingWorkPage ? pendingWorkPage(props) : null;
}
