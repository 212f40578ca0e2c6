/*
 * Ties the location-sharing state object to React: an effect builds one for the client and
 * publishes it in a shared atom, where views outside this component can read it. Further effects
 * feed it lifecycle events, the access record and connectivity, and a changed client or an unmount
 * disposes it. The banner reads the published object and draws the switch row while the permission
 * is refused.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { sessionOf } from '@core/auth/session_store';
import { useQuery } from '@tanstack/react-query';
import {
  effectivePermissions,
  useCurrentUser,
  useSupabaseClient,
  userPermissionsProvider,
} from '@core/auth/session_providers';
import { isOnlineProvider } from '@core/offline/connectivity';
import { documentLifecycle } from '@platform/app_lifecycle';
import { LocationReporter } from './location_reporter';
import { LocationRuntimeState } from './location_runtime_state';
import { locationRuntimeProvider, useLocationRuntimeRevision } from './location_runtime_holder';
import { LocationSharingRow } from './location_sharing_control';
import './location_sharing.css';

/** The app-wide location sharing around every routed page: reporting, the stream, the switch's state. */
export function LocationRuntime({ children }: { children: ReactNode }) {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  // Follows the record the shells load; never fetches it itself (a second observer would
  // refetch a failed read behind the shell's back).
  const permissions = useQuery({ ...userPermissionsProvider(client, user?.id ?? null), enabled: false });
  const online = useAtomValue(isOnlineProvider);
  const publish = useSetAtom(locationRuntimeProvider);
  // The runtime reads connectivity through this ref, so a network change does not rebuild it and
  // lose the open stream.
  const onlineRef = useRef(online);
  const [runtime, setRuntime] = useState<LocationRuntimeState | null>(null);

  useEffect(() => {
    if (!client) return undefined;
    const next = new LocationRuntimeState({
      signedInUserId: () => sessionOf(client).userId,
      isOnline: () => onlineRef.current,
      senderFor: (userId) => {
        const reporter = new LocationReporter(client, userId);
        return (body) => reporter.send(body);
      },
    });
    const stopLifecycle = documentLifecycle.watch((state) => next.lifecycle(state));
    setRuntime(next);
    publish(next);
    return () => {
      stopLifecycle();
      next.dispose();
      // Clears the atom only while it still holds this runtime, so a successor that was already
      // published stays.
      publish((shown) => (shown === next ? null : shown));
    };
  }, [client, publish]);

  const loading = permissions.isPending || permissions.isFetching;
  const record = effectivePermissions(user?.id ?? null, permissions);
  useEffect(() => {
    // An empty user id becomes null, which sync() takes as nobody reporting. While loading is true
    // the call changes nothing.
    runtime?.sync({ loading, userId: record.userId || null, personnelId: record.personnelId });
  }, [runtime, loading, record]);

  const wasOnline = useRef(online);
  useEffect(() => {
    onlineRef.current = online;
    // Only the step from offline to online counts. On the first run both values are equal, so
    // mounting while online asks for no extra report.
    if (online && !wasOnline.current) runtime?.wentOnline();
    wasOnline.current = online;
  }, [runtime, online]);

  return <>{children}</>;
}

/** Above every page while the location permission is refused: the switch and its settings button. */
export function LocationPermissionBanner() {
  const runtime = useAtomValue(locationRuntimeProvider);
  useLocationRuntimeRevision(runtime);
  if (!runtime?.isShown || !runtime.showsPermissionBanner) return null;
  return (
    <div className="location-permission-banner" data-testid="location-permission-banner">
      <LocationSharingRow runtime={runtime} />
    </div>
  );
}
