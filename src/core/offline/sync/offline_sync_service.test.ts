/*
 * Checks when the synchronisation service runs, how it backs off, in what order it flushes and
 * which errors it shows. The harness pairs a mutable state object with dependencies that read it
 * at every call, so a test can change the user, the connection or the access record between or
 * during runs. Each test triggers a run, advances a fake clock past the delay and inspects what
 * the fakes logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineSyncService, type FlushResult, type QueueSizes, type SyncDeps } from './offline_sync_service';
import { SocketError } from '../offline_failures';

const empty: QueueSizes = {
  eulQueue: 0,
  eulOutbox: 0,
  inspectionQueue: 0,
  inspectionOutbox: 0,
  support: 0,
  incidents: 0,
  tripLogs: 0,
  operations: 0,
};

/**
 * The fake flushes never reduce the sizes, so with the default entry work remains after each run
 * and the back-off keeps growing; pass {} for empty queues.
 */
function harness(sizes: Partial<QueueSizes> = { eulOutbox: 1 }) {
  const state = {
    user: 'u1' as string | null,
    online: true,
    sizes: { ...empty, ...sizes },
    runs: [] as number[],
    errors: [] as (string | null)[],
    events: [] as string[],
    access: { user_id: 'u1' } as unknown,
  };
  // Takes 10 ms of fake time between its two events, so flushes started side by side log their
  // starts before the first end.
  const flush = (name: string, result: FlushResult = { retried: 0, error: null }) =>
    vi.fn(async () => {
      state.events.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      state.events.push(`end ${name}`);
      return result;
    });
  const deps: SyncDeps = {
    userId: () => state.user,
    isOnline: () => state.online,
    hasClient: () => true,
    queueSizes: async () => {
      // Logs one time per queue read, not per run: a run that completes its flushes adds two, a
      // run that finds nothing queued adds one.
      state.runs.push(Date.now());
      return state.sizes;
    },
    refreshIfExpired: async () => undefined,
    accessRecord: async () => {
      if (state.access instanceof Error) throw state.access;
      return state.access;
    },
    flushers: { eul: flush('eul'), inspection: flush('inspection'), support: flush('support') },
    flushOperations: vi.fn(async () => {
      state.events.push('operations');
      return 0;
    }),
    operationErrors: async () => [],
    afterDelivery: vi.fn(),
    afterRun: vi.fn(),
    setSyncing: vi.fn(),
    setError: (error) => state.errors.push(error),
  };
  return { state, deps, service: new OfflineSyncService(deps) };
}

/** Seconds between the runs (each run reads the queues twice when it has work). */
function gaps(times: number[], start: number): number[] {
  // Rounding hides the 10 ms a flush adds: the second run starts 4.01 s after the first and counts
  // as 4.
  return times.map((t, i) => Math.round((t - (i === 0 ? start : times[i - 1]!)) / 1000));
}

describe('synchronisation service', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('runs once, 2 s after the last of a burst of queue changes', async () => {
    const { state, service } = harness({});
    service.onQueueChanged();
    await vi.advanceTimersByTimeAsync(500);
    service.onQueueChanged();
    await vi.advanceTimersByTimeAsync(500);
    service.onQueueChanged();
    // Each change restarted the 2 s timer and the last came at 1000 ms, so the run is due at 3000
    // ms; this stops at 2999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.runs).toEqual([1_003_000]);
    // Nothing queued: no error, no further timer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state.runs).toHaveLength(1);
    expect(state.errors).toEqual([null]);
  });

  it('retries after 4, 8, 16, 32, 60 and 60 s while work remains', async () => {
    const { state, service } = harness();
    const start = Date.now();
    service.start();
    // The delays add up to 182 s; the extra 100 ms covers the 10 ms each run spends flushing, so
    // the seventh run finishes too.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 32000 + 60000 + 60000 + 100);
    // Two queue reads per run: keep the first of each pair.
    const runStarts = state.runs.filter((_, i) => i % 2 === 0);
    expect(gaps(runStarts, start)).toEqual([2, 4, 8, 16, 32, 60, 60]);
    expect(state.errors.at(-1)).toBe('Some work is still pending. Open its form to review or retry.');
  });

  it('keeps the back-off when the queue changes during a run, and resets it outside one', async () => {
    const { deps, service } = harness();
    const eul = deps.flushers.eul as ReturnType<typeof vi.fn>;
    // Changes the queue from inside the run, where the service ignores it, so the back-off still
    // doubles from 2 to 4.
    eul.mockImplementationOnce(async () => {
      service.onQueueChanged();
      return { retried: 0, error: null };
    });
    service.start();
    await vi.advanceTimersByTimeAsync(2000 + 50);
    expect(service.currentBackoff).toBe(4);
    service.onQueueChanged();
    expect(service.currentBackoff).toBe(2);
  });

  it('does nothing and schedules nothing while offline or signed out; coming online runs 2 s later', async () => {
    const { state, service } = harness();
    state.online = false;
    service.start();
    // Without a connection the flush returns before the code that reschedules, so only a new
    // trigger can bring the next run.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.runs).toHaveLength(0);
    state.online = true;
    service.onOnline(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.runs.length).toBeGreaterThan(0);

    const signedOut = harness();
    signedOut.state.user = null;
    signedOut.service.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(signedOut.state.runs).toHaveLength(0);
  });

  it('a sync request runs at once, replacing a pending timer', async () => {
    const { state, service } = harness({});
    service.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.runs).toHaveLength(1);
    // The first run found nothing and left no timer, so the second comes from this request alone.
    // Its 0 s delay still uses a timer, hence the advance by 0.
    service.onSyncRequested();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.runs).toHaveLength(2);
  });

  it('runs the feature flushes side by side, and the operations outbox after them', async () => {
    const { state, service } = harness({ eulOutbox: 1, inspectionOutbox: 2, support: 1 });
    service.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(state.events).toEqual([
      'start eul',
      'start inspection',
      'start support',
      'end eul',
      'end inspection',
      'end support',
      'operations',
    ]);
  });

  it('shows flush errors then entry errors once each, and counts a delivery', async () => {
    const { deps, state, service } = harness({ eulOutbox: 1, support: 1 });
    // Replacing a flusher after construction works because the service reads it from `deps` at
    // each run. One `retried` of 1 is enough to count as a delivery.
    deps.flushers.eul = async () => ({ retried: 1, error: 'Unit is required' });
    deps.flushers.support = async () => ({ retried: 0, error: 'Unit is required' });
    deps.operationErrors = async () => ['Fuel entry conflicts with the ledger'];
    service.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(state.errors.at(-1)).toBe('Unit is required\nFuel entry conflicts with the ledger');
    expect(deps.afterDelivery).toHaveBeenCalledTimes(1);
  });

  it('a failing access check sends nothing and shows the connection sentence', async () => {
    const { deps, state, service } = harness();
    state.access = new SocketError('This data has not been downloaded for offline use.');
    service.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(deps.flushers.eul).not.toHaveBeenCalled();
    expect(deps.flushOperations).not.toHaveBeenCalled();
    // The check fails before any flush starts, yet the run counts as failed: the back-off doubles
    // to 4 and the next attempt comes 4 s later.
    expect(state.errors).toEqual(['No connection to the server yet. It will send by itself.']);
    expect(service.currentBackoff).toBe(4);

    state.access = { user_id: 'someone-else' };
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.errors.at(-1)).toBe('Bad state: Logistics access is unavailable. Pending work is retained.');
  });

  it('drops the results of a run when the user signs out meanwhile', async () => {
    const { deps, state, service } = harness();
    // Signs the user out mid-run. The service compares the user again after the flushes and
    // returns before reporting the error or the delivery.
    deps.flushers.eul = async () => {
      state.user = null;
      return { retried: 1, error: 'late' };
    };
    service.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(state.errors).toEqual([]);
    expect(deps.afterDelivery).not.toHaveBeenCalled();
  });
});
