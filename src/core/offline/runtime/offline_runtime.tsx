import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
} from '@tanstack/react-query';
import {
  currentUserProvider,
  supabaseClientProvider,
  useCurrentUser,
  userPermissionsProvider,
  userProfileProvider,
} from '@core/auth/session_providers';
import { driverAssignedAssetsKey, driverAssignedAssetsProvider } from '@core/assignments/driver_assignments_providers';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { PageStackHost, usePageStack, type PageStack } from '@core/navigation/page_stack';
import { documentLifecycle, type AppLifecycleSource } from '@platform/app_lifecycle';
import { isOnlineProvider } from '../connectivity';
import { OfflineDatabase } from '../offline_database';
import {
  isSyncingProvider,
  legacyOfflineWorkProvider,
  pendingOfflineCountProvider,
  syncErrorProvider,
  syncRequestedProvider,
  useOfflineSyncService,
} from '../sync/sync_providers';
import { driverOfflineReads, type DriverReadSources } from './driver_offline_reads';
import { offlineSnapshotProvider } from './offline_snapshot';
import { OfflineRuntimeController, type OfflineRuntimeDeps } from './offline_runtime_controller';
import { offlineStripState, type StripIcon } from './offline_status_strip_state';
import { registeredDriverReadSources, renderPendingWorkPage } from './offline_runtime_registry';
import { warmOfflineOperations } from './offline_warmup_reads';
import './offline_runtime.css';

type Store = ReturnType<typeof useStore>;

/** Whether the runtime's view is on screen; runs that outlive it end quietly. */
class ShownFlag {
  value = false;
  set(value: boolean): void {
    this.value = value;
  }
}

/** The app-level page stack, once its host is shown. */
class RootStackSlot {
  stack: PageStack | null = null;
  set(stack: PageStack | null): void {
    this.stack = stack;
  }
}

interface RuntimeContext {
  downloadError: string | null;
  rootStack: RootStackSlot;
}

const Runtime = createContext<RuntimeContext | null>(null);

/**
 * Re-reads an access holder without putting it back into its loading state: the shells treat a
 * permission record being fetched as no record, so a plain refetch on every resume would fold the
 * tab bar (and unmount the staff shell) until the answer came. A refusal still reaches the screens.
 */
function rereadQuietly<T>(
  queryClient: QueryClient,
  options: { queryKey: QueryKey; queryFn?: unknown },
  sameUser: () => boolean,
): Promise<void> {
  const read = options.queryFn as (context: QueryFunctionContext) => Promise<T>;
  const context = { queryKey: options.queryKey, signal: new AbortController().signal, meta: undefined };
  return read(context as QueryFunctionContext).then(
    (value) => {
      if (sameUser()) queryClient.setQueryData(options.queryKey, value);
    },
    () => {
      if (sameUser()) void queryClient.invalidateQueries({ queryKey: options.queryKey });
    },
  );
}

function driverReadSources(store: Store, queryClient: QueryClient): DriverReadSources {
  const client = store.get(supabaseClientProvider);
  const userId = store.get(currentUserProvider)?.id ?? null;
  return {
    assignedAssets: () => queryClient.fetchQuery(driverAssignedAssetsProvider(client, userId)),
    ...registeredDriverReadSources(store, queryClient),
  };
}

function runtimeDeps(
  store: Store,
  queryClient: QueryClient,
  shown: ShownFlag,
  changed: () => void,
): OfflineRuntimeDeps {
  const userId = () => store.get(currentUserProvider)?.id ?? null;
  // A pre-download that follows a resume waits for the fresh access record.
  let rereading: Promise<unknown> = Promise.resolve();
  return {
    userId,
    isOnline: () => store.get(isOnlineProvider),
    isShown: () => shown.value,
    now: () => Date.now(),
    client: () => store.get(supabaseClientProvider),
    removeStale: (owner) => OfflineDatabase.removeStale(owner),
    async loadAccess() {
      await rereading;
      const client = store.get(supabaseClientProvider);
      const [profile, permissions] = await Promise.all([
        queryClient.fetchQuery(userProfileProvider(client, userId())),
        queryClient.fetchQuery(userPermissionsProvider(client, userId())),
      ]);
      return { role: profile?.role ?? null, permissions };
    },
    warmOperations: (client, permissions) => warmOfflineOperations(client, permissions),
    driverReads: (stillCurrent) => driverOfflineReads(driverReadSources(store, queryClient), stillCurrent),
    invalidateAccess() {
      const id = userId();
      const client = store.get(supabaseClientProvider);
      const sameUser = () => userId() === id;
      rereading = Promise.all([
        rereadQuietly(queryClient, userProfileProvider(client, id), sameUser),
        rereadQuietly(queryClient, userPermissionsProvider(client, id), sameUser),
      ]);
      void queryClient.invalidateQueries({ queryKey: driverAssignedAssetsKey(id) });
    },
    requestSync: () => store.set(syncRequestedProvider, (n) => n + 1),
    changed,
  };
}

/** Keeps the signed-in user's synchronisation service running. */
function OfflineSyncHost() {
  useOfflineSyncService();
  return null;
}

/**
 * Around every routed page: keeps synchronisation alive, pre-downloads what the user needs
 * offline (at start, on resume and on reconnection) and feeds the status strip.
 */
export function OfflineRuntime({
  children,
  lifecycle = documentLifecycle,
}: {
  children: ReactNode;
  lifecycle?: AppLifecycleSource;
}) {
  const store = useStore();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useAtomValue(offlineSnapshotProvider);
  const [shown] = useState(() => new ShownFlag());
  const [rootStack] = useState(() => new RootStackSlot());
  const [controller] = useState(() => new OfflineRuntimeController(runtimeDeps(store, queryClient, shown, rebuild)));

  useEffect(() => {
    shown.set(true);
    controller.firstFrame();
    const stops = [
      lifecycle.watch((state) => {
        if (state === 'resumed') controller.resumed();
      }),
      store.sub(isOnlineProvider, () => controller.onlineChanged(store.get(isOnlineProvider))),
      store.sub(currentUserProvider, () => controller.userChanged(store.get(currentUserProvider)?.id ?? null)),
    ];
    return () => {
      shown.set(false);
      for (const stop of stops) stop();
    };
  }, [controller, lifecycle, store, shown]);

  return (
    <Runtime.Provider value={{ downloadError: controller.downloadError, rootStack }}>
      {user ? <OfflineSyncHost /> : null}
      {children}
    </Runtime.Provider>
  );
}

const icons: Record<StripIcon, TovraIconCode> = {
  offline: 'wifiOff',
  attention: 'U+F10B',
  online: 'U+F480',
};

/** The strip at the top of every screen while work waits, failed or could not be downloaded. */
export function OfflineStatusStrip() {
  const runtime = useContext(Runtime);
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const online = useAtomValue(isOnlineProvider);
  const syncing = useAtomValue(isSyncingProvider);
  const syncError = useAtomValue(syncErrorProvider);
  const pending = useQuery(pendingOfflineCountProvider(userId)).data ?? null;
  const legacyWork = useQuery({ ...legacyOfflineWorkProvider, enabled: userId !== null }).data ?? null;
  const downloadError = runtime?.downloadError ?? null;
  const state = offlineStripState({
    signedIn: userId !== null,
    online,
    pending,
    syncing,
    syncError,
    downloadError,
    legacyWork,
  });
  if (!state) return null;

  const open = () => {
    const stack = runtime?.rootStack.stack;
    const page = renderPendingWorkPage({ downloadError });
    if (stack && page) void stack.push(page);
  };
  return (
    <button
      type="button"
      className={`offline-status-strip${state.attention ? ' offline-status-strip--attention' : ''}`}
      data-testid="offline-status"
      aria-description="View sync details"
      onClick={open}
    >
      <TovraIcon code={icons[state.icon]} size={18} data-state-icon={state.icon} />
      <span className="offline-status-strip__text">{state.text}</span>
      <TovraIcon code="U+F1FB" size={18} />
    </button>
  );
}

function RootStackBridge({ slot }: { slot: RootStackSlot }) {
  const stack = usePageStack();
  useEffect(() => {
    slot.set(stack);
    return () => slot.set(null);
  }, [slot, stack]);
  return null;
}

/**
 * The app-level page stack, inside the pages' box: what the strip opens sits below the strip and
 * the running-activity bar, and the back button closes it before any page of a shell.
 */
export function RootPageStack({ children }: { children: ReactNode }) {
  const runtime = useContext(Runtime);
  return (
    <PageStackHost>
      {runtime ? <RootStackBridge slot={runtime.rootStack} /> : null}
      {children}
    </PageStackHost>
  );
}
