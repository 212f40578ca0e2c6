/*
 * Checks how network reports become a label, an online atom and the shared `lastKnownOnline` flag,
 * driving them through an in-memory source instead of the device. Tests that need a network swap
 * theirs in with `setNetworkStatusSourceForTest` before anything watches, because that call also
 * ends the previous watch. The flag is static and outlives a test, so it is put back to online
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import {
  connectionInfoOf,
  connectionTypeProvider,
  isOnlineProvider,
  setNetworkStatusSourceForTest,
} from './connectivity';
import { OfflineReadCache } from './offline_read_cache';
import { checkConnectivity, followConnectivity } from './connectivity_feed';
import { MemoryNetworkStatus, type ConnectionKind } from '@platform/network_status';

describe('connectivity', () => {
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
  });

  // VPN loses to the transport under it, whatever the order in the report: `['vpn', 'mobile']`
  // reads Mobile. A kind without a label of its own, such as bluetooth, still counts as online,
  // while an empty report holds nothing other than `none` and so is offline.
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
    // The second element is the flag at the moment the subscriber runs, so a flag set later than
    // the atom would show up as an unequal pair.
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

  it.each([
    ['from start-up, with no holder ever watched', () => followConnectivity()],
    [
      'after the last watcher of the holders is gone',
      () => {
        // A signed-in scope that watched the state, then was thrown away at sign-out.
        const unsubscribe = createStore().sub(isOnlineProvider, () => undefined);
        // Unsubscribing drops this store's listener, but the module's own watch stays in place and
        // keeps setting the flag.
        unsubscribe();
      },
    ],
  ])('the flag follows the network %s', (_case, start) => {
    const network = new MemoryNetworkStatus(['wifi']);
    setNetworkStatusSourceForTest(network);
    start();
    network.emit(['none']);
    expect(OfflineReadCache.lastKnownOnline).toBe(false);
    network.emit(['mobile']);
    expect(OfflineReadCache.lastKnownOnline).toBe(true);
  });

  it('a check answered after a newer change report leaves the flag as the change set it', async () => {
    const network = new MemoryNetworkStatus(['wifi']);
    setNetworkStatusSourceForTest(network);
    followConnectivity();
    let answer: (report: ConnectionKind[]) => void = () => undefined;
    // Replaced after `followConnectivity` has made its own check, so it is the next question that
    // hangs until `answer` is called.
    network.current = () => new Promise((resolve) => (answer = resolve));
    const checked = checkConnectivity();
    network.emit(['none']);
    answer(['wifi']);
    await expect(checked).resolves.toEqual(['none']);
    expect(OfflineReadCache.lastKnownOnline).toBe(false);
  });
});
