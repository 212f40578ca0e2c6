/*
 * Pins down how plain counts and flags become the driver's attention list, and how the states of
 * several sources are reduced to two flags. Each case starts from a baseline where nothing needs
 * attention and overrides only the inputs it is about. Items are compared whole, so kind, tone,
 * title and detail are fixed together, including singular and plural wording.
 */
import { describe, expect, it } from 'vitest';
import {
  attentionFlags,
  buildDriverAttention,
  DriverAttentionKind as Kind,
  DriverAttentionTone as Tone,
  type DriverAttentionInputs,
} from './driver_attention';

/**
 * The quiet baseline: all counts zero, online and no sync error. An item in a result therefore
 * comes from the inputs that a case sets.
 */
const none: DriverAttentionInputs = {
  draftEulCount: 0,
  draftInspectionCount: 0,
  online: true,
  openIncidentCount: 0,
  pendingCount: 0,
  rejectedEulCount: 0,
  rejectedInspectionCount: 0,
  syncFailed: false,
};
const build = (inputs: Partial<DriverAttentionInputs>) => buildDriverAttention({ ...none, ...inputs });

describe('buildDriverAttention', () => {
  it('is empty when nothing needs the driver, a sync error alone included', () => {
    expect(build({})).toEqual([]);
    // A sync error needs something pending to be about; with a pending count of 0 it adds no item.
    expect(build({ syncFailed: true, online: false })).toEqual([]);
  });

  // Each noun follows its own count here: 2 and 1 read "2 EULs and 1 inspection". A kind with a
  // count of 0 is left out together with the "and".
  it.each([
    [{ rejectedEulCount: 1 }, '1 EUL sent back to you'],
    [{ rejectedEulCount: 2, rejectedInspectionCount: 1 }, '2 EULs and 1 inspection sent back to you'],
    [{ rejectedInspectionCount: 2 }, '2 inspections sent back to you'],
    [{ rejectedEulCount: 1, rejectedInspectionCount: 2 }, '1 EUL and 2 inspections sent back to you'],
  ])('sent back %o reads "%s"', (inputs, title) => {
    expect(build(inputs)).toEqual([
      {
        kind: Kind.rejected,
        tone: Tone.error,
        title,
        detail: 'Open each one to see why, fix it, and submit again.',
      },
    ]);
  });

  // Connection changes only the detail text of a waiting item. A sync error replaces the waiting
  // item with the failed one and raises the tone, even though the third case is online.
  it.each([
    [
      { pendingCount: 1, online: false },
      Kind.syncPending,
      Tone.warning,
      '1 item waiting to send',
      'Will send by itself when you are back online.',
    ],
    [
      { pendingCount: 2, online: true },
      Kind.syncPending,
      Tone.warning,
      '2 items waiting to send',
      'Sending now. Keep the app open for a moment.',
    ],
    [
      { pendingCount: 3, syncFailed: true },
      Kind.syncFailed,
      Tone.error,
      '3 items could not be sent',
      'Tap to review. Your work is saved on this phone.',
    ],
  ])('pending %o', (inputs, kind, tone, title, detail) => {
    expect(build(inputs)).toEqual([{ kind, tone, title, detail }]);
  });

  // Only the word "draft" is inflected, and by the sum: 1 + 1 = 2 gives "drafts", while EUL and
  // inspection stay singular even at 2.
  it.each([
    [{ draftEulCount: 1 }, '1 EUL draft not submitted'],
    [{ draftInspectionCount: 3 }, '3 inspection drafts not submitted'],
    [{ draftEulCount: 1, draftInspectionCount: 1 }, '1 EUL and 1 inspection drafts not submitted'],
    [{ draftEulCount: 2, draftInspectionCount: 1 }, '2 EUL and 1 inspection drafts not submitted'],
  ])('drafts %o read "%s"', (inputs, title) => {
    expect(build(inputs)).toEqual([
      { kind: Kind.drafts, tone: Tone.info, title, detail: 'Finish and submit so the office can review them.' },
    ]);
  });

  it.each([
    [1, '1 open incident on your unit'],
    [4, '4 open incidents on your unit'],
  ])('%i open incidents', (openIncidentCount, title) => {
    expect(build({ openIncidentCount })).toEqual([
      { kind: Kind.incidents, tone: Tone.warning, title, detail: 'Already reported. Check before you drive.' },
    ]);
  });

  // Pending work and the sync error share one item, so these five inputs give four entries. The
  // expected order does not follow the order of severity: the informational drafts come before the
  // incident warning.
  it('everything at once gives four items in the fixed order', () => {
    const items = build({
      rejectedEulCount: 1,
      pendingCount: 2,
      syncFailed: true,
      draftInspectionCount: 1,
      openIncidentCount: 1,
    });
    expect(items.map((entry) => entry.kind)).toEqual([Kind.rejected, Kind.syncFailed, Kind.drafts, Kind.incidents]);
  });
});

describe('attentionFlags', () => {
  const idle = { loading: false, failed: false };
  // One loading source is enough for checking, and one failed or partial source for incomplete.
  // The last row shows that the two are independent, since a failed source that is reloading sets
  // both.
  it.each([
    ['all settled', [idle, idle, idle, { ...idle, partial: false }], false, false],
    ['one reloading', [idle, { loading: true, failed: false }, idle, idle], true, false],
    ['one failed', [idle, idle, { loading: false, failed: true }, idle], false, true],
    ['incident check partial', [idle, idle, idle, { ...idle, partial: true }], false, true],
    ['a failed source reloading', [{ loading: true, failed: true }, idle, idle, idle], true, true],
  ])('%s', (_, sources, checking, incomplete) => {
    expect(attentionFlags(sources)).toEqual({ checking, incomplete });
  });
});
