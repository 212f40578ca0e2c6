/*
 * Exercises how queue changes reach the service and the pending count, and which query keys are
 * re-read after a run or after work is removed. The timing tests emit changes by hand and move a
 * fake clock around the gathering delay. The key tests register features in module-level
 * collections that are not cleared between tests, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../broadcast';
import {
  QUEUE_REACTION_DELAY_MS,
  coalescedChanges,
  keysAfterRemovedWork,
  keysAfterRun,
  registerRefreshAfterRun,
  registerSyncFeature,
  watchQueueChanges,
} from './sync_providers';

describe('reactions to queue changes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    const changes = new Broadcast();
    const service = { isRunning: false, onQueueChanged: vi.fn() };
    const refreshCount = vi.fn();
    const stop = watchQueueChanges((listener) => changes.subscribe(listener), service, refreshCount);
    return { changes, service, refreshCount, stop };
  }

  it('a burst of a thousand changes resets the service and re-reads the count once, shortly after', () => {
    const { changes, service, refreshCount } = setUp();
    for (let i = 0; i < 1000; i++) changes.emit();
    expect(service.onQueueChanged).not.toHaveBeenCalled();
    expect(refreshCount).not.toHaveBeenCalled();
    // The delay counts from the first change, and the clock stood still during the loop, so one
    // timer serves all thousand.
    vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS);
    expect(service.onQueueChanged).toHaveBeenCalledTimes(1);
    expect(refreshCount).toHaveBeenCalledTimes(1);
  });

  it('every later change is followed too: each burst gets its own reaction', () => {
    const { changes, service, refreshCount } = setUp();
    changes.emit();
    vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS);
    changes.emit();
    changes.emit();
    // Both changes fall at the same moment; 99 ms later their shared reaction is still pending,
    // and the next millisecond brings it.
    vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS - 1);
    expect(refreshCount).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(service.onQueueChanged).toHaveBeenCalledTimes(2);
    expect(refreshCount).toHaveBeenCalledTimes(2);
  });

  // Each row gives the run state at two successive changes and the resets expected: one change
  // outside a run is enough, and a later one inside does not undo it.
  it.each([
    ['all during the run', [true, true], 0],
    ['one before the run started', [false, true], 1],
    ['one after the run ended', [true, false], 1],
  ] as const)(
    'changes seen while a run is in progress never reset the service, the count still follows: %s',
    (_label, runningAtEachChange, resets) => {
      const { changes, service, refreshCount } = setUp();
      for (const running of runningAtEachChange) {
        service.isRunning = running;
        changes.emit();
      }
      // The run has ended by the time the reaction comes.
      service.isRunning = false;
      // If `isRunning` were read only now, the first row would reset the service too; its 0 shows
      // that the flag is noted as each change arrives.
      vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS);
      expect(service.onQueueChanged).toHaveBeenCalledTimes(resets);
      expect(refreshCount).toHaveBeenCalledTimes(1);
    },
  );

  it('after stopping nothing reacts, not even to a burst already gathering', () => {
    const { changes, service, refreshCount, stop } = setUp();
    changes.emit();
    // Stopping unsubscribes and also clears the timer that the first change started.
    stop();
    changes.emit();
    vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS * 10);
    expect(service.onQueueChanged).not.toHaveBeenCalled();
    expect(refreshCount).not.toHaveBeenCalled();
  });

  it('the change counter of the pending-work screen ticks once per burst', () => {
    const changes = new Broadcast();
    const tick = vi.fn();
    coalescedChanges((listener) => changes.subscribe(listener), tick);
    for (let i = 0; i < 50; i++) changes.emit();
    vi.advanceTimersByTime(QUEUE_REACTION_DELAY_MS);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

describe('holders re-read after every run', () => {
  it("are the features' counts and the registered holders, for the given user", () => {
    registerSyncFeature({
      name: 'support',
      flush: () => Promise.resolve({ retried: 0, error: null }),
      refreshAfterDelivery: () => [],
      counts: (userId) => [['supportCount', userId]],
    });
    registerRefreshAfterRun((userId) => [['waitingList', userId]]);
    // Feature counts come before registered holders. The exact match needs `support` to be the
    // sole registered feature, so this must run before the test that adds `incidents`.
    expect(keysAfterRun('u1')).toEqual([
      ['supportCount', 'u1'],
      ['waitingList', 'u1'],
    ]);
  });
});

describe('holders re-read after work is cancelled by hand', () => {
  it("include the features' queued counts, so the badges drop the cancelled work", () => {
    registerSyncFeature({
      name: 'incidents',
      flush: () => Promise.resolve({ retried: 0, error: null }),
      refreshAfterDelivery: () => [],
      counts: (userId) => [['incidentCount', userId]],
    });
    // `support` may still be registered from the earlier test, so this looks for one key rather
    // than the whole list.
    expect(keysAfterRemovedWork('u1')).toContainEqual(['incidentCount', 'u1']);
  });
});
