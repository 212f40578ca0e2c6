/*
 * Pins what the offline strip shows for a given set of inputs, and when it shows nothing. Cases
 * start from `quiet`, a signed-in, online state with nothing waiting, so the overridden fields
 * alone explain the result.
 */
import { describe, expect, it } from 'vitest';
import { offlineStripState, type StripInputs } from './offline_status_strip_state';

const quiet: StripInputs = {
  signedIn: true,
  online: true,
  pending: 0,
  syncing: false,
  syncError: null,
  downloadError: null,
  legacyWork: false,
};

describe('offlineStripState', () => {
  it('hides the strip while nothing calls for it', () => {
    expect(offlineStripState(quiet)).toBeNull();
    // Values not known yet count as zero and as no older work, so they do not bring the strip up.
    expect(offlineStripState({ ...quiet, pending: null, legacyWork: null })).toBeNull();
    expect(offlineStripState({ ...quiet, online: false, pending: 3, signedIn: false })).toBeNull();
    // A run under way with nothing waiting is no reason to show it.
    expect(offlineStripState({ ...quiet, syncing: true })).toBeNull();
  });

  // The rows fix an order of precedence: sync error, download error, older work, then syncing,
  // then the plain count. The icon follows its own rule: being offline wins, so a sync error while
  // offline has `attention` true but the icon 'offline'.
  it.each<[string, Partial<StripInputs>, string, boolean, string]>([
    ['offline, nothing waiting', { online: false }, 'Offline · Saved on device', false, 'offline'],
    ['offline, count not known yet', { online: false, pending: null }, 'Offline · Saved on device', false, 'offline'],
    ['offline with work', { online: false, pending: 2 }, 'Offline · 2 pending', false, 'offline'],
    ['offline with a sync error', { online: false, syncError: 'x' }, 'Sync needs attention', true, 'offline'],
    ['online, two waiting', { pending: 2 }, '2 waiting to sync', false, 'online'],
    ['syncing two', { pending: 2, syncing: true }, 'Syncing · 2 pending', false, 'online'],
    [
      'syncing after a failed download',
      { syncing: true, downloadError: 'x' },
      'Offline download incomplete',
      true,
      'attention',
    ],
    [
      'sync error wins over all',
      { syncError: 'x', downloadError: 'y', legacyWork: true },
      'Sync needs attention',
      true,
      'attention',
    ],
    [
      'download error before older work',
      { downloadError: 'y', legacyWork: true },
      'Offline download incomplete',
      true,
      'attention',
    ],
    ['older work', { legacyWork: true, pending: 4, syncing: true }, 'Older work needs review', true, 'attention'],
  ])('%s', (_name, change, text, attention, icon) => {
    expect(offlineStripState({ ...quiet, ...change })).toEqual({ text, attention, icon });
  });
});
