import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import {
  connectionInfoOf,
  connectionTypeProvider,
  isOnlineProvider,
  setNetworkStatusSourceForTest,
} from './connectivity';
import { OfflineReadCache } from './offline_read_cache';
import { MemoryNetworkStatus, type ConnectionKind } from '@platform/network_status';

describe('connectivity', () => {
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
  });

  it.each([
    [['wifi', 'vpn'], 'WiFi', true],
    [['vpn', 'mobile'], 'Mobile', true],
    [['ethernet'], 'Ethernet', true],
    [['vpn'], 'VPN', true],
    [['bluetooth'], 'Connected', true],
    [['none'], 'Offline', false],
    [[], 'Offline', false],
  ] as [ConnectionKind[], string, boolean][])('%j reads %s', (report, label, connected) => {
    expect(connectionInfoOf(report)).toEqual({ label, isConnected: connected });
  });

  it('starts from the seeded flag, then follows reports, setting the flag before anyone sees them', async () => {
    const network = new MemoryNetworkStatus(new Error('not ready'));
    setNetworkStatusSourceForTest(network);
    OfflineReadCache.lastKnownOnline = false;
    const store = createStore();
    const seen: [boolean, boolean][] = [];
    store.sub(isOnlineProvider, () => seen.push([store.get(isOnlineProvider), OfflineReadCache.lastKnownOnline]));
    store.sub(connectionTypeProvider, () => undefined);
    expect(store.get(isOnlineProvider)).toBe(false);
    expect(store.get(connectionTypeProvider)).toEqual({ label: 'Checking...', isConnected: true });
    await Promise.resolve();
    expect(store.get(connectionTypeProvider).label).toBe('Checking...');

    network.emit(['wifi']);
    expect(store.get(isOnlineProvider)).toBe(true);
    expect(store.get(connectionTypeProvider).label).toBe('WiFi');
    network.emit(['none']);
    expect(store.get(isOnlineProvider)).toBe(false);
    expect(OfflineReadCache.lastKnownOnline).toBe(false);
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});
