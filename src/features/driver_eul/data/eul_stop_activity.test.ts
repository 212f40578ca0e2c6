/*
 * Checks the order and the outcomes of stopping a running activity: the row is appended first, and
 * the timer is cleared only once that has succeeded. The dependencies are mocks with a fixed
 * clock, so each test changes one answer or the time and looks at both the outcome and the calls
 * made.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '@core/error/state_error';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { BACKEND_NOT_CONFIGURED, savedNotClearedText, stopAndSave, type StopDeps } from './eul_stop_activity';

// 21:00 local (UTC+8) on 11 March.
const activity = new RunningActivity({
  eulId: 'e1',
  unitLabel: 'DT-12',
  readingType: 'km',
  description: 'Hauling',
  isBreak: false,
  startedAt: new Date(2026, 2, 11, 21, 0),
});
/**
 * Without a chosen end, the row ends at the mocked current time.
 */
const input = { activity, kmHr: '12', quantity: '3 loads', rowLimit: 25, chosenEnd: null };

/**
 * By default both calls succeed at 22:15, 75 minutes after the start and within the same work day.
 */
function deps(changes: Partial<StopDeps> = {}, now = new Date(2026, 2, 11, 22, 15)) {
  const append = vi.fn<NonNullable<StopDeps['append']>>().mockResolvedValue(null);
  const clear = vi.fn<StopDeps['clear']>().mockResolvedValue(undefined);
  return { append, clear, now: () => now, ...changes } as StopDeps & { append: typeof append; clear: typeof clear };
}

describe('Stop & save', () => {
  it('appends one row stopped now, then clears the timer', async () => {
    const d = deps();
    expect(await stopAndSave(d, input)).toEqual({ kind: 'saved' });
    expect(d.append).toHaveBeenCalledExactlyOnceWith(activity, '12', 25, '3 loads', new Date(2026, 2, 11, 22, 15));
    expect(d.clear).toHaveBeenCalledOnce();
  });

  // A refusal can be returned as text or thrown; both must give the same kind of outcome and leave
  // the timer alone.
  it.each([
    [
      'a returned refusal',
      vi.fn().mockResolvedValue('This EUL can no longer be edited'),
      'This EUL can no longer be edited',
    ],
    ['a thrown failure', vi.fn().mockRejectedValue(new Error('Failed to fetch')), 'Failed to fetch'],
    [
      'a state error',
      vi.fn().mockRejectedValue(new StateError('Sign in to save offline work.')),
      'Sign in to save offline work.',
    ],
  ])('%s shows its text and keeps the activity running', async (_, append, error) => {
    const d = deps({ append });
    expect(await stopAndSave(d, input)).toEqual({ kind: 'refused', error });
    expect(d.clear).not.toHaveBeenCalled();
  });

  it('without a backend client nothing is written', async () => {
    expect(await stopAndSave(deps({ append: null }), input)).toEqual({
      kind: 'refused',
      error: BACKEND_NOT_CONFIGURED,
    });
  });

  it('a timer that cannot be cleared after the row was saved says so instead of failing the save', async () => {
    const d = deps({ clear: vi.fn().mockRejectedValue(new Error('disk full')) });
    expect(await stopAndSave(d, input)).toEqual({ kind: 'savedNotCleared', error: savedNotClearedText('disk full') });
    // The row is already on the log, so a failed clear must not lead to a second append.
    expect(d.append).toHaveBeenCalledOnce();
  });

  it('an activity that ran past 06:00 since the sheet opened asks for an end time and appends nothing', async () => {
    // 06:01 on 12 March is one minute past the end of the work day that began on the 11th.
    const d = deps({}, new Date(2026, 2, 12, 6, 1));
    expect(await stopAndSave(d, input)).toEqual({ kind: 'overnight' });
    expect(d.append).not.toHaveBeenCalled();
  });

  it('with a picked end time the row ends then, however late it is now', async () => {
    // At 09:00 the next day this would count as overnight, but a picked end skips that check.
    const d = deps({}, new Date(2026, 2, 12, 9, 0));
    const chosenEnd = new Date(2026, 2, 11, 23, 30);
    expect(await stopAndSave(d, { ...input, chosenEnd })).toEqual({ kind: 'saved' });
    // The fifth argument is the stop time.
    expect(d.append.mock.calls[0]?.[4]).toEqual(chosenEnd);
  });
});
