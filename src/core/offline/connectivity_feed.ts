import { deviceNetworkStatus, type ConnectionKind, type NetworkStatusSource } from '@platform/network_status';
import { OfflineReadCache } from './offline_read_cache';

export function isOnlineReport(report: readonly ConnectionKind[]): boolean {
  return report.some((kind) => kind !== 'none');
}

type Listener = (report: ConnectionKind[]) => void;

let source: NetworkStatusSource = deviceNetworkStatus;
let stopFollowing: (() => void) | null = null;
let latestChange: ConnectionKind[] | null = null;
let changeCount = 0;
const listeners = new Set<Listener>();

/**
 * Follows the platform's change reports for the rest of the process, whatever is shown. The
 * shared online flag must not wait for a signed-in screen to watch it: the token call of a
 * sign-in is refused while the flag says offline. Calling it again changes nothing.
 */
export function followConnectivity(): void {
  if (stopFollowing) return;
  stopFollowing = source.watch((report) => {
    changeCount += 1;
    latestChange = report;
    OfflineReadCache.lastKnownOnline = isOnlineReport(report);
    for (const listener of [...listeners]) listener(report);
  });
  // Changes before the watch was in place went unseen.
  void checkConnectivity().catch(() => undefined);
}

/** Every later change report, once the shared flag has taken it; until the returned function is called. */
export function watchConnectivity(listener: Listener): () => void {
  followConnectivity();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The platform's current report, with the shared flag set from it. A change reported while the
 * question was out is newer than the answer: that change is given and the flag keeps it.
 */
export async function checkConnectivity(): Promise<ConnectionKind[]> {
  const asked = changeCount;
  const report = await source.current();
  if (changeCount !== asked && latestChange) return latestChange;
  OfflineReadCache.lastKnownOnline = isOnlineReport(report);
  return report;
}

/** Swaps the platform; the next watcher or `followConnectivity` follows the new one. */
export function setNetworkStatusSourceForTest(next: NetworkStatusSource): void {
  stopFollowing?.();
  stopFollowing = null;
  latestChange = null;
  source = next;
}
