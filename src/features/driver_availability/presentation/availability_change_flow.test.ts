/*
 * Drives the status change flow with fake steps in place of the dialog, the screen and the
 * repository. The cases cover each way it can end: cancelled, saved, refused, or gone because the
 * screen closed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AvailabilityStatus,
  type AvailabilityUpdateResult,
} from '@features/driver_availability/domain/availability_status';
import { runStatusChange, type StatusChangeSteps } from './availability_change_flow';

const queued: AvailabilityUpdateResult = { queued: true, status: 'working', date: '2026-12-26', error: null };

/**
 * The defaults describe a successful change on an open screen, so a test overrides just the step
 * it is about.
 */
function steps(overrides: Partial<StatusChangeSteps> = {}) {
  const all = {
    confirm: vi.fn(() => Promise.resolve(true)),
    started: vi.fn(),
    notes: vi.fn(() => ''),
    update: vi.fn(() => Promise.resolve(queued)),
    shown: vi.fn(() => true),
    ...overrides,
  };
  return all;
}

describe('the status change flow', () => {
  it('Cancel changes nothing: no lock, no cleared error, nothing queued', async () => {
    const s = steps({ confirm: vi.fn(() => Promise.resolve(false)) });
    expect(await runStatusChange(AvailabilityStatus.working, s)).toEqual({ kind: 'cancelled' });
    // `started` locks the choices and clears the last error, so calling it before the answer would
    // alter the screen even on Cancel.
    expect(s.started).not.toHaveBeenCalled();
    expect(s.update).not.toHaveBeenCalled();
  });

  // Blank text becomes undefined, not an empty string, so the repository stores null for the
  // notes.
  it.each([
    ['', undefined],
    ['    ', undefined],
    ['\n\t ', undefined],
    ['  sick leave  ', 'sick leave'],
  ])('notes %j are passed as %j', async (typed, sent) => {
    const s = steps({ notes: () => typed });
    expect(await runStatusChange(AvailabilityStatus.onLeave, s)).toEqual({ kind: 'saved' });
    expect(s.update).toHaveBeenCalledWith(AvailabilityStatus.onLeave, sent);
  });

  it('a refused change carries the repository`s text', async () => {
    const error = 'Notes must be 2000 characters or fewer';
    const s = steps({ update: vi.fn(() => Promise.resolve({ queued: false, status: null, date: null, error })) });
    expect(await runStatusChange(AvailabilityStatus.absent, s)).toEqual({ kind: 'refused', error });
  });

  it('any other failure reads as its text', async () => {
    // The update step may also reject; the flow turns that into the same outcome as a refusal.
    const s = steps({ update: vi.fn(() => Promise.reject(new Error('store closed'))) });
    expect(await runStatusChange(AvailabilityStatus.absent, s)).toEqual({ kind: 'refused', error: 'store closed' });
  });

  it('a screen closed while the dialog or the queueing ran shows nothing', async () => {
    // The dialog is confirmed here, yet the closed screen stops the flow before anything is
    // queued.
    const closedAtDialog = steps({ shown: () => false });
    expect(await runStatusChange(AvailabilityStatus.working, closedAtDialog)).toEqual({ kind: 'gone' });
    expect(closedAtDialog.update).not.toHaveBeenCalled();
    let open = true;
    const closedWhileQueueing = steps({
      shown: () => open,
      update: vi.fn(() => {
        // Closing during the update hides the result but does not undo it: the change stays
        // queued.
        open = false;
        return Promise.resolve(queued);
      }),
    });
    expect(await runStatusChange(AvailabilityStatus.working, closedWhileQueueing)).toEqual({ kind: 'gone' });
  });
});
