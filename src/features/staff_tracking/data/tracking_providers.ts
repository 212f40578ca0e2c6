import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { EMPTY_FUEL_SUMMARY } from '../domain/tracking_fuel_summary';
import { ZERO_UNIT_STATS } from '../domain/tracking_unit_stats';
import { StaffTrackingRepository } from './staff_tracking_repository';

/** How long after the start of each read a watched unit list is read again. */
export const TRACKING_REREAD_MS = 30_000;

/** A new repository for every signed-in user; none without a backend client. */
export const staffTrackingRepositoryProvider = atom<StaffTrackingRepository | null>((get) => {
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new StaffTrackingRepository(client) : null;
});

export const trackingUnitsKey = (userId: string | null) => ['trackingUnits', userId] as const;
export const trackingRouteHistoryKey = (userId: string | null, unitId: number) =>
  ['trackingRouteHistory', userId, unitId] as const;
export const trackingFuelSummaryKey = (userId: string | null, unitId: number) =>
  ['trackingFuelSummary', userId, unitId] as const;
export const trackingUnitStatsKey = (userId: string | null, unitId: number) =>
  ['trackingUnitStats', userId, unitId] as const;

// One pending re-read per query; a read replaces the timer of the read before it.
const rereadTimers = new WeakMap<QueryClient, Map<string, ReturnType<typeof setTimeout>>>();

function timersOf(client: QueryClient): Map<string, ReturnType<typeof setTimeout>> {
  let timers = rereadTimers.get(client);
  if (!timers) {
    const created = new Map<string, ReturnType<typeof setTimeout>>();
    timers = created;
    rereadTimers.set(client, created);
    // A holder dropped by its last watcher takes its timer with it.
    client.getQueryCache().subscribe((event) => {
      if (event.type !== 'removed') return;
      const timer = created.get(event.query.queryHash);
      if (timer !== undefined) clearTimeout(timer);
      created.delete(event.query.queryHash);
    });
  }
  return timers;
}

function scheduleReread(client: QueryClient, queryKey: QueryKey, queryHash: string): void {
  const timers = timersOf(client);
  const before = timers.get(queryHash);
  if (before !== undefined) clearTimeout(before);
  timers.set(
    queryHash,
    setTimeout(() => {
      timers.delete(queryHash);
      // Marks it stale; a watched list reads again, the latest read's answer winning.
      void client.invalidateQueries({ queryKey, exact: true });
    }, TRACKING_REREAD_MS),
  );
}

/** The tracked units, read again 30 s after the start of each read for as long as a screen watches them. */
export function trackingUnitsProvider(repository: StaffTrackingRepository | null, userId: string | null) {
  const queryKey = trackingUnitsKey(userId);
  return queryOptions({
    queryKey,
    ...AUTO_DISPOSED,
    retry: false,
    // Every re-read brings a new list; comparing a thousand units deep to keep old ones buys nothing.
    structuralSharing: false,
    queryFn: async ({ client }) => {
      if (!repository) return [];
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (query) scheduleReread(client, queryKey, query.queryHash);
      return repository.getUnits();
    },
  });
}

export function trackingRouteHistoryProvider(
  repository: StaffTrackingRepository | null,
  userId: string | null,
  unitId: number,
) {
  return queryOptions({
    queryKey: trackingRouteHistoryKey(userId, unitId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getRouteHistory(unitId) : Promise.resolve([])),
  });
}

export function trackingFuelSummaryProvider(
  repository: StaffTrackingRepository | null,
  userId: string | null,
  unitId: number,
) {
  return queryOptions({
    queryKey: trackingFuelSummaryKey(userId, unitId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getFuelSummary(unitId) : Promise.resolve(EMPTY_FUEL_SUMMARY)),
  });
}

export function trackingUnitStatsProvider(
  repository: StaffTrackingRepository | null,
  userId: string | null,
  unitId: number,
) {
  return queryOptions({
    queryKey: trackingUnitStatsKey(userId, unitId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getUnitStats(unitId) : Promise.resolve(ZERO_UNIT_STATS)),
  });
}

/** The signed-in user's unit list, as the live list and the map watch it. */
export function useTrackingUnits() {
  const repository = useAtomValue(staffTrackingRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(trackingUnitsProvider(repository, userId));
}
