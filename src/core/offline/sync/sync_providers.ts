import { useCallback, useEffect } from 'react';
import { atom, useStore, type createStore } from 'jotai';
import { queryOptions, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { useSupabaseClient } from '@core/auth/session_providers';
import { AccountLocalStore } from '../account_local_store';
import { isOnlineProvider } from '../connectivity';
import { OfflineOperationsOutbox } from '../offline_operations_outbox';
import { OfflineReadCache } from '../offline_read_cache';
import { OfflineRecordOutbox } from '../offline_record_outbox';
import { OfflineEulSubmitQueue } from '../queues/offline_eul_submit_queue';
import { OfflineIncidentSubmitQueue } from '../queues/offline_incident_submit_queue';
import { OfflineInspectionSubmitQueue } from '../queues/offline_inspection_submit_queue';
import { OfflineSupportRetryQueue } from '../queues/offline_support_retry_queue';
import { OfflineTripLogQueue } from '../queues/offline_trip_log_queue';
import { OfflineSyncService, totalOf, type FlushResult, type QueueSizes } from './offline_sync_service';
import { AUTO_DISPOSED, KEPT_FOR_SCOPE } from '@core/state/holder_lifetimes';

type Store = ReturnType<typeof createStore>;

export const syncRequestedProvider = atom(0);
export const isSyncingProvider = atom(false);
export const syncErrorProvider = atom<string | null>(null);

/** How long a burst of queue changes gathers before the screens and the service react once. */
export const QUEUE_REACTION_DELAY_MS = 100;

/**
 * Calls `react` once, `delayMs` after the first of a burst of `subscribe` events, instead of
 * once per event: queueing a thousand operations must not re-read the counts a thousand times.
 */
export function coalescedChanges(
  subscribe: (listener: () => void) => () => void,
  react: () => void,
  delayMs = QUEUE_REACTION_DELAY_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = subscribe(() => {
    timer ??= setTimeout(() => {
      timer = null;
      react();
    }, delayMs);
  });
  return () => {
    stop();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/**
 * The service's and the pending count's share of queue changes. A change seen while a run is
 * in progress (the run's own writes among them) never resets the service's back-off, even when
 * the reaction comes after the run; the count follows every change all the same.
 */
export function watchQueueChanges(
  subscribe: (listener: () => void) => () => void,
  service: { readonly isRunning: boolean; onQueueChanged(): void },
  refreshCount: () => void,
  delayMs = QUEUE_REACTION_DELAY_MS,
): () => void {
  let outsideRun = false;
  const stopNoting = subscribe(() => {
    if (!service.isRunning) outsideRun = true;
  });
  const stopReacting = coalescedChanges(
    subscribe,
    () => {
      if (outsideRun) service.onQueueChanged();
      outsideRun = false;
      refreshCount();
    },
    delayMs,
  );
  return () => {
    stopNoting();
    stopReacting();
  };
}

/** Ticks once at once, then after every burst of changes of the per-account lists. */
export const offlineQueueChangesProvider = atom(0);
offlineQueueChangesProvider.onMount = (set) => {
  set((tick) => tick + 1);
  return coalescedChanges(
    (listener) => AccountLocalStore.changes.subscribe(listener),
    () => set((tick) => tick + 1),
  );
};

export async function queueSizesOf(userId: string): Promise<QueueSizes> {
  const [eulQueue, inspectionQueue, support, incidents, tripLogs, eulOutbox, inspectionOutbox, operations] =
    await Promise.all([
      OfflineEulSubmitQueue.readAll({ userId }),
      OfflineInspectionSubmitQueue.readAll({ userId }),
      OfflineSupportRetryQueue.readAll(userId),
      OfflineIncidentSubmitQueue.readAll({ userId }),
      OfflineTripLogQueue.readAll(userId),
      OfflineRecordOutbox.readAll(userId, 'eul'),
      OfflineRecordOutbox.readAll(userId, 'inspection'),
      OfflineOperationsOutbox.entries(userId),
    ]);
  return {
    eulQueue: eulQueue.length,
    eulOutbox: eulOutbox.length,
    inspectionQueue: inspectionQueue.length,
    inspectionOutbox: inspectionOutbox.length,
    support: support.length,
    incidents: incidents.length,
    tripLogs: tripLogs.length,
    operations: operations.length,
  };
}

export const pendingOfflineCountKey = (userId: string | null) => ['pendingOfflineCount', userId] as const;

/** Every item waiting on the device for the user, failed ones included. */
export function pendingOfflineCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: pendingOfflineCountKey(userId),
    ...AUTO_DISPOSED,
    queryFn: async () => (userId ? totalOf(await queueSizesOf(userId)) : 0),
  });
}

export const legacyOfflineWorkKey = ['legacyOfflineWork'] as const;
export const legacyOfflineWorkProvider = queryOptions({
  queryKey: legacyOfflineWorkKey,
  ...KEPT_FOR_SCOPE,
  queryFn: () => AccountLocalStore.hasLegacyWork(),
});

/** What a feature gives the service: its flush and the holders to re-read afterwards. */
export interface SyncFeature {
  name: 'eul' | 'inspection' | 'support' | 'incidents' | 'tripLogs';
  flush(context: { client: SupabaseClient; store: Store }): Promise<FlushResult>;
  /** Holders re-read after a run that delivered something. */
  refreshAfterDelivery(userId: string): QueryKey[];
  /** The feature's queue count holders, re-read after every run. */
  counts(userId: string): QueryKey[];
}

const features = new Map<SyncFeature['name'], SyncFeature>();
const refreshers: ((userId: string) => QueryKey[])[] = [];

export function registerSyncFeature(feature: SyncFeature): void {
  features.set(feature.name, feature);
}

/** Holders of features without a flush of their own that must still re-read after a delivery. */
export function registerRefreshAfterDelivery(keys: (userId: string) => QueryKey[]): void {
  refreshers.push(keys);
}

const afterRunRefreshers: ((userId: string) => QueryKey[])[] = [];

/**
 * Holders re-read after every run, delivered or not: lists that show waiting work with its
 * state (a refused entry turns "failed" without any delivery).
 */
export function registerRefreshAfterRun(keys: (userId: string) => QueryKey[]): void {
  afterRunRefreshers.push(keys);
}

/** What a read after a delivery gets: whose holders to read, and where they live. */
export interface ReadAfterDeliveryContext {
  userId: string;
  store: Store;
  queryClient: QueryClient;
}

const readsAfterDelivery: ((context: ReadAfterDeliveryContext) => Promise<unknown>)[] = [];

/**
 * Reads done after a run that delivered something, whether or not a screen shows them: the
 * copy the device keeps for offline use must hold what the server has just accepted, since
 * the delivered work has left the device's queues.
 */
export function registerReadAfterDelivery(read: (context: ReadAfterDeliveryContext) => Promise<unknown>): void {
  readsAfterDelivery.push(read);
}

/** Starts the reads registered after a delivery; a failed one only costs the offline copy. */
export function readAfterDelivery(context: ReadAfterDeliveryContext): void {
  for (const read of readsAfterDelivery) {
    void read(context).catch((error: unknown) =>
      console.warn(`[offline] read after delivery failed: ${String(error)}`),
    );
  }
}

/** What every run re-reads for `userId`: the features' counts and the holders registered for it. */
export function keysAfterRun(userId: string): QueryKey[] {
  return [
    ...[...features.values()].flatMap((feature) => feature.counts(userId)),
    ...afterRunRefreshers.flatMap((of) => of(userId)),
  ];
}

/** Re-reads every holder that a delivery makes stale, for `userId`. */
function invalidateDeliveredHolders(queryClient: QueryClient, userId: string): void {
  const keys = [
    ...[...features.values()].flatMap((feature) => feature.refreshAfterDelivery(userId)),
    ...refreshers.flatMap((of) => of(userId)),
  ];
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
}

/**
 * For work taken off the device by hand ("Cancel retry"): the holders re-read as after a
 * delivery, so no list keeps showing what is no longer there.
 */
export function useRefreshAfterRemovedWork(): () => void {
  const queryClient = useQueryClient();
  const client = useSupabaseClient();
  return useCallback(() => {
    const userId = client ? sessionOf(client).userId : null;
    if (!userId) return;
    invalidateDeliveredHolders(queryClient, userId);
    for (const queryKey of keysAfterRemovedWork(userId)) void queryClient.invalidateQueries({ queryKey });
  }, [client, queryClient]);
}

/** Beside the delivered holders: the queued-work counts, so no badge keeps counting cancelled work. */
export function keysAfterRemovedWork(userId: string): QueryKey[] {
  return [...features.values()].flatMap((feature) => feature.counts(userId));
}

/** Keeps the synchronisation service of the signed-in user running while the caller is shown. */
export function useOfflineSyncService(): void {
  const store = useStore();
  const queryClient = useQueryClient();
  const client = useSupabaseClient();

  useEffect(() => {
    if (!client) return undefined;
    const mirror = sessionOf(client);
    const invalidate = (keys: QueryKey[]) => {
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
    };
    let delivered = false;
    const flushers: Partial<Record<SyncFeature['name'], () => Promise<FlushResult>>> = {};
    for (const feature of features.values()) flushers[feature.name] = () => feature.flush({ client, store });

    const service = new OfflineSyncService({
      userId: () => mirror.userId,
      isOnline: () => store.get(isOnlineProvider),
      hasClient: () => true,
      queueSizes: queueSizesOf,
      async refreshIfExpired() {
        const session = mirror.current;
        if (session?.expires_at && session.expires_at * 1000 <= Date.now()) {
          const { error } = await client.auth.refreshSession();
          if (error) throw error;
        }
      },
      accessRecord: () => OfflineReadCache.rpc(client),
      flushers,
      flushOperations: () => new OfflineOperationsOutbox(client).flush(),
      operationErrors: async (userId) =>
        (await OfflineOperationsOutbox.entries(userId))
          .map((entry) => entry['error'])
          .filter((text): text is string => typeof text === 'string' && text !== ''),
      afterDelivery() {
        OfflineReadCache.invalidateReads();
        delivered = true;
        const userId = mirror.userId;
        if (userId) invalidateDeliveredHolders(queryClient, userId);
      },
      afterRun() {
        const userId = mirror.userId;
        if (userId) invalidate(keysAfterRun(userId));
        invalidate([pendingOfflineCountKey(userId)]);
        // After the invalidations, so a holder a screen shows is read once, not twice.
        if (delivered && userId) readAfterDelivery({ userId, store, queryClient });
        delivered = false;
      },
      setSyncing: (syncing) => store.set(isSyncingProvider, syncing),
      setError: (error) => store.set(syncErrorProvider, error),
    });

    const stops = [
      store.sub(isOnlineProvider, () => service.onOnline(store.get(isOnlineProvider))),
      store.sub(syncRequestedProvider, () => service.onSyncRequested()),
      // Sign-in and every renewal of the session.
      mirror.subscribe(() => {
        if (mirror.current !== null) service.onSessionPresent();
      }),
      watchQueueChanges(
        (listener) => AccountLocalStore.changes.subscribe(listener),
        service,
        () => void queryClient.invalidateQueries({ queryKey: pendingOfflineCountKey(mirror.userId) }),
      ),
    ];
    service.start();
    return () => {
      service.dispose();
      for (const stop of stops) stop();
    };
  }, [client, store, queryClient]);
}
