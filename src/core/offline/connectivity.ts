import { atom } from 'jotai';
import type { ConnectionKind } from '@platform/network_status';
import { OfflineReadCache } from './offline_read_cache';
import { checkConnectivity, isOnlineReport, watchConnectivity } from './connectivity_feed';

export { isOnlineReport, setNetworkStatusSourceForTest } from './connectivity_feed';

export interface ConnectionInfo {
  readonly label: 'WiFi' | 'Mobile' | 'Ethernet' | 'VPN' | 'Connected' | 'Offline' | 'Checking...';
  readonly isConnected: boolean;
}

/** The first label that applies, in this order: Wi-Fi wins over VPN when both are up. */
export function connectionInfoOf(report: readonly ConnectionKind[] | null): ConnectionInfo {
  if (report === null) return { label: 'Checking...', isConnected: true };
  if (report.includes('wifi')) return { label: 'WiFi', isConnected: true };
  if (report.includes('mobile')) return { label: 'Mobile', isConnected: true };
  if (report.includes('ethernet')) return { label: 'Ethernet', isConnected: true };
  if (report.includes('vpn')) return { label: 'VPN', isConnected: true };
  if (isOnlineReport(report)) return { label: 'Connected', isConnected: true };
  return { label: 'Offline', isConnected: false };
}

type StreamState = { status: 'waiting' } | { status: 'report'; report: ConnectionKind[] } | { status: 'failed' };

/**
 * The platform's connectivity reports for this scope: a fresh check, then every change. The
 * shared online flag is set before anyone sees a report, and keeps following the platform
 * after the scope is gone.
 */
export const connectivityStreamProvider = atom<StreamState>({ status: 'waiting' });
connectivityStreamProvider.onMount = (set) => {
  let live = true;
  let changed = false;
  const stop = watchConnectivity((report) => {
    changed = true;
    if (live) set({ status: 'report', report });
  });
  // A change that came first is newer than the check's answer.
  checkConnectivity().then(
    (report) => {
      if (live && !changed) set({ status: 'report', report });
    },
    () => {
      if (live && !changed) set({ status: 'failed' });
    },
  );
  return () => {
    live = false;
    stop();
  };
};

export const isOnlineProvider = atom<boolean>((get) => {
  const state = get(connectivityStreamProvider);
  return state.status === 'report' ? isOnlineReport(state.report) : OfflineReadCache.lastKnownOnline;
});

export const connectionTypeProvider = atom<ConnectionInfo>((get) => {
  const state = get(connectivityStreamProvider);
  return connectionInfoOf(state.status === 'report' ? state.report : null);
});
