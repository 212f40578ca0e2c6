/*
 * Drives the controller through faked dependencies and a fake clock to pin down when a
 * pre-download runs and what it leaves behind. `harness` wires dependencies that read one mutable
 * `state` and write to one `calls` record, so a test changes `state` first, then fires the
 * controller's event, then awaits `settle` before looking at the counts. That order matters
 * because the event methods return before the run they start has finished, and the run asks
 * `isOnline`, `userId` and `isShown` itself instead of taking them from the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { DOWNLOAD_ERROR, OfflineRuntimeController, type OfflineRuntimeDeps } from './offline_runtime_controller';

const MINUTE = 60_000;

function harness(overrides: Partial<OfflineRuntimeDeps> = {}) {
  const state = { userId: 'u1' as string | null, online: true, shown: true };
  const calls = { warmed: [] as string[], driverReads: 0, syncs: 0, invalidations: 0, swept: [] as string[] };
  let warmResult: () => Promise<void> = () => Promise.resolve();
  const deps: OfflineRuntimeDeps = {
    userId: () => state.userId,
    isOnline: () => state.online,
    isShown: () => state.shown,
    now: () => Date.now(),
    client: () => ({}) as SupabaseClient,
    removeStale: async (userId) => void calls.swept.push(userId),
    loadAccess: async () => ({
      role: AppRole.driver,
      permissions: new UserPermissions(state.userId ?? '', AppRole.driver, new Map()),
    }),
    warmOperations: async (_client, permissions) => {
      calls.warmed.push(permissions.userId);
      return warmResult();
    },
    driverReads: async () => void calls.driverReads++,
    invalidateAccess: () => void calls.invalidations++,
    requestSync: () => void calls.syncs++,
    changed: () => undefined,
    ...overrides,
  };
  const controller = new OfflineRuntimeController(deps);
  return {
    state,
    calls,
    controller,
    // The rejection stays set for later runs of the same harness as well. It has no effect where a
    // test overrides `warmOperations`.
    failNextWarm: () => (warmResult = () => Promise.reject(new Error('Offline download incomplete: fuel.'))),
    // Advancing by zero lets pending promise callbacks run without moving the clock, so settling
    // uses up none of the 15 minutes.
    settle: () => vi.advanceTimersByTimeAsync(0),
  };
}

describe('OfflineRuntimeController', () => {
  beforeEach(() => {
    // `Date.now` is faked along with the timers, so `deps.now()` moves only when a test advances
    // it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('on resume asks for a sync every time, and pre-downloads again only 15 minutes after the last finished run', async () => {
    const { controller, calls, settle } = harness();
    controller.firstFrame();
    await settle();
    expect(calls.warmed).toEqual(['u1']);

    // Minutes add up from the last finished run, not from the last resume: 10 + 4.99 = 14.99 is
    // still fresh, 0.02 more makes 15.01 and a run starts. That run resets the count, so 1 is
    // fresh and 1 + 20 = 21 is due.
    const cases: [minutesLater: number, warmsAgain: boolean][] = [
      [10, false],
      [4.99, false], // 14:59 after the run
      [0.02, true], // 15:00 reached
      [1, false],
      [20, true],
    ];
    for (const [minutes, warmsAgain] of cases) {
      const before = { warms: calls.warmed.length, syncs: calls.syncs };
      vi.advanceTimersByTime(minutes * MINUTE);
      controller.resumed();
      await settle();
      expect(calls.syncs).toBe(before.syncs + 1);
      expect(calls.warmed.length - before.warms).toBe(warmsAgain ? 1 : 0);
    }
  });

  it('a failed pre-download still counts as a run: the error stays until the next run, reconnecting soon after starts none', async () => {
    const { controller, calls, settle, failNextWarm, state } = harness();
    failNextWarm();
    controller.firstFrame();
    await settle();
    expect(controller.downloadError).toBe(DOWNLOAD_ERROR);
    // The driver's own reads follow even so.
    expect(calls.driverReads).toBe(1);

    vi.advanceTimersByTime(5 * MINUTE);
    state.online = false;
    controller.onlineChanged(false);
    state.online = true;
    controller.onlineChanged(true);
    await settle();
    expect(calls.warmed).toHaveLength(1);
    expect(controller.downloadError).toBe(DOWNLOAD_ERROR);

    // 5 + 11 = 16 minutes after the recorded run, so this reconnect starts one. The error is
    // checked before `settle` because the run clears it before its first await; the second
    // rejection would set it again.
    vi.advanceTimersByTime(11 * MINUTE);
    controller.onlineChanged(true);
    expect(controller.downloadError).toBeNull();
    await settle();
    expect(calls.warmed).toHaveLength(2);
  });

  it('starts no run offline, nor a second one while one is under way', async () => {
    let release!: () => void;
    const { controller, calls, settle, state } = harness({
      warmOperations: async (_client, permissions) => {
        calls.warmed.push(permissions.userId);
        // `release` gets its value only once a run reaches this point, so the test must settle
        // before calling it.
        await new Promise<void>((resolve) => (release = resolve));
      },
    });
    state.online = false;
    controller.firstFrame();
    controller.resumed();
    await settle();
    expect(calls.warmed).toEqual([]);
    expect(calls.syncs).toBe(1);

    state.online = true;
    controller.onlineChanged(true);
    controller.onlineChanged(true);
    controller.resumed();
    await settle();
    expect(calls.warmed).toEqual(['u1']);
    release();
    await settle();
    expect(controller.isWarming).toBe(false);
    expect(calls.swept).toEqual(['u1']);
  });

  it('a new user is pre-downloaded at once, and a run that saw the user change records nothing and runs again', async () => {
    let releaseAccess!: () => void;
    const h = harness();
    const { controller, calls, settle, state } = h;
    controller.firstFrame();
    await settle();

    // Another user one minute later: no waiting for the 15 minutes.
    vi.advanceTimersByTime(MINUTE);
    state.userId = 'u2';
    controller.userChanged('u2');
    await settle();
    expect(calls.warmed).toEqual(['u1', 'u2']);
    // A null user starts nothing and leaves the record of u2 in place, so the same user coming
    // back is not downloaded again.
    controller.userChanged(null);
    controller.userChanged('u2');
    await settle();
    expect(calls.warmed).toEqual(['u1', 'u2']);

    // The user changes while the run waits for the access record.
    const slow = harness({
      loadAccess: async () => {
        // Each call replaces `releaseAccess`, so the second run needs a second release.
        await new Promise<void>((resolve) => (releaseAccess = resolve));
        return {
          role: AppRole.driver,
          permissions: new UserPermissions(slow.state.userId!, AppRole.driver, new Map()),
        };
      },
    });
    slow.controller.firstFrame();
    await slow.settle();
    // `userChanged` is not called here: the run itself finds that the user differs, gives up
    // before `warmOperations`, and starts another run as it ends.
    slow.state.userId = 'u3';
    releaseAccess();
    await slow.settle();
    expect(slow.calls.warmed).toEqual([]);
    expect(slow.controller.recentlyWarmed('u1')).toBe(false);
    // The run it started for the new user is waiting for that user's access record.
    releaseAccess();
    await slow.settle();
    expect(slow.calls.warmed).toEqual(['u3']);
    expect(slow.controller.recentlyWarmed('u3')).toBe(true);
    expect(slow.calls.swept).toEqual(['u1', 'u3']);
  });

  it('skips the driver reads for staff and records nothing once the view is gone', async () => {
    const staff = harness({
      loadAccess: async () => ({
        role: AppRole.admin,
        permissions: new UserPermissions('u1', AppRole.admin, new Map()),
      }),
    });
    staff.controller.firstFrame();
    await staff.settle();
    expect(staff.calls.driverReads).toBe(0);
    expect(staff.controller.recentlyWarmed('u1')).toBe(true);

    const gone = harness({
      driverReads: async () => {
        // The view goes away during the last step, so only the check made after the driver reads
        // can keep this run from being recorded.
        gone.state.shown = false;
      },
    });
    gone.controller.firstFrame();
    await gone.settle();
    expect(gone.controller.recentlyWarmed('u1')).toBe(false);
  });

  it('a failure outside the labelled reads shows the same sentence and records no run', async () => {
    // This rejection reaches the outer catch and skips the recording step, so the next reconnect
    // need not wait 15 minutes.
    const h = harness({ driverReads: () => Promise.reject(new Error('templates unreadable')) });
    h.controller.firstFrame();
    await h.settle();
    expect(h.controller.downloadError).toBe(DOWNLOAD_ERROR);
    expect(h.controller.recentlyWarmed('u1')).toBe(false);
  });
});
