import { atom } from 'jotai';
import { deviceNetworkStatus, type ConnectionKind, type NetworkStatusSource } from '@platform/network_status';
import { OfflineReadCache } from './offline_read_cache';

export interface ConnectionInfo {
  readonly label: 'WiFi' | 'Mobile' | 'Ethernet' | 'VPN' | 'Connected' | 'Offline' | 'Checking...';
  readonly isConnected: boolean;
}

export function isOnlineReport(report: readonly ConnectionKind[]): boolean {
  return report.some((kind) => kind !== 'none');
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

let source: NetworkStatusSource = deviceNetworkStatus;

export function setNetworkStatusSourceForTest(next: NetworkStatusSource): void {
  source = next;
}

type StreamState = { status: 'waiting' } | { status: 'report'; report: ConnectionKind[] } | { status: 'failed' };

/** The platform's connectivity reports; the shared online flag is set before anyone sees one. */
export const connectivityStreamProvider = atom<StreamState>({ status: 'waiting' });
connectivityStreamProvider.onMount = (set) => {
  let live = true;
  const take = (report: ConnectionKind[]) => {
    if (!live) return;
    OfflineReadCache.lastKnownOnline = isOnlineReport(report);
    set({ status: 'report', report });
  };
  const stop = source.watch(take);
  source.current().then(take, () => {
    if (live) set({ status: 'failed' });
  });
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
