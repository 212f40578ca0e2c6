import { StateError } from '@core/error/state_error';
import { friendlySyncError } from '../offline_errors';

export const ACCESS_UNAVAILABLE = 'Logistics access is unavailable. Pending work is retained.';
export const STILL_PENDING = 'Some work is still pending. Open its form to review or retry.';

/** What every feature flush answers: how many jobs went out, and the text of a failure. */
export interface FlushResult {
  retried: number;
  error: string | null;
}

/** Lengths of the user's queues, read side by side. */
export interface QueueSizes {
  eulQueue: number;
  eulOutbox: number;
  inspectionQueue: number;
  inspectionOutbox: number;
  support: number;
  incidents: number;
  tripLogs: number;
  operations: number;
}

export type FeatureFlush = () => Promise<FlushResult>;

export interface SyncDeps {
  userId(): string | null;
  isOnline(): boolean;
  hasClient(): boolean;
  queueSizes(userId: string): Promise<QueueSizes>;
  /** Renews an expired session; gives the signed-in user afterwards. */
  refreshIfExpired(): Promise<void>;
  /** The access record through the read cache. */
  accessRecord(): Promise<unknown>;
  flushers: Partial<Record<'eul' | 'inspection' | 'support' | 'incidents' | 'tripLogs', FeatureFlush>>;
  flushOperations(): Promise<number>;
  operationErrors(userId: string): Promise<string[]>;
  /** After a delivering run: cached reads may be stale, and screens re-read. */
  afterDelivery(): void;
  /** At the end of every run: the queue counts re-read. */
  afterRun(): void;
  setSyncing(syncing: boolean): void;
  setError(error: string | null): void;
}

export function totalOf(sizes: QueueSizes): number {
  return Object.values(sizes).reduce((sum, n) => sum + n, 0);
}

/**
 * Delivers everything waiting on the device: one run at a time on a one-shot timer, a short
 * delay after each trigger, and a doubling back-off while work remains or a run failed.
 */
export class OfflineSyncService {
  private disposed = false;
  private running = false;
  private backoff = 2;
  private idle = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SyncDeps) {}

  start(): void {
    this.schedule(2);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  onOnline(online: boolean): void {
    if (online) this.schedule(2);
  }

  onSessionPresent(): void {
    this.schedule(2);
  }

  onSyncRequested(): void {
    this.schedule(0);
  }

  onQueueChanged(): void {
    // The run's own writes (and anything else during a run) must not reset the back-off.
    if (this.running) return;
    this.backoff = 2;
    this.schedule(2);
  }

  get currentBackoff(): number {
    return this.backoff;
  }

  get isRunning(): boolean {
    return this.running;
  }

  schedule(seconds?: number): void {
    if (this.disposed) return;
    this.idle = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.flush();
      },
      (seconds ?? this.backoff) * 1000,
    );
  }

  private grow(): void {
    this.backoff = Math.min(60, Math.max(2, this.backoff * 2));
  }

  async flush(): Promise<void> {
    const deps = this.deps;
    if (this.disposed || this.running) return;
    if (!deps.isOnline()) return;
    const user = deps.userId();
    if (!user) return;
    this.running = true;
    deps.setSyncing(true);
    const sameUser = () => !this.disposed && deps.userId() === user;
    try {
      const sizes = await deps.queueSizes(user);
      if (totalOf(sizes) === 0 || !sameUser()) {
        this.backoff = 60;
        this.idle = true;
        if (sameUser()) deps.setError(null);
        return;
      }
      if (!deps.hasClient()) return;
      await deps.refreshIfExpired();
      if (!sameUser()) return;
      const access = await deps.accessRecord();
      const isMap = typeof access === 'object' && access !== null && !Array.isArray(access);
      if (!isMap || (access as Record<string, unknown>)['user_id'] !== user) throw new StateError(ACCESS_UNAVAILABLE);

      const { flushers } = deps;
      const started: Promise<FlushResult>[] = [];
      if (flushers.eul && (sizes.eulQueue > 0 || sizes.eulOutbox > 0)) started.push(flushers.eul());
      if (flushers.inspection && (sizes.inspectionQueue > 0 || sizes.inspectionOutbox > 0))
        started.push(flushers.inspection());
      if (flushers.support && sizes.support > 0) started.push(flushers.support());
      if (flushers.incidents && sizes.incidents > 0) started.push(flushers.incidents());
      if (flushers.tripLogs && sizes.tripLogs > 0) started.push(flushers.tripLogs());
      const settled = await Promise.allSettled(started);
      const failed = settled.find((outcome) => outcome.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      const results = settled.map((outcome) => (outcome as PromiseFulfilledResult<FlushResult>).value);

      const delivered = await deps.flushOperations();
      if (!sameUser()) return;
      const messages = new Set<string>();
      for (const result of results) if (result.error) messages.add(result.error);
      for (const text of await deps.operationErrors(user)) if (text) messages.add(text);
      const remaining = totalOf(await deps.queueSizes(user));
      if (!sameUser()) return;
      if (delivered > 0 || results.some((result) => result.retried >= 1)) deps.afterDelivery();
      deps.setError(messages.size > 0 ? [...messages].join('\n') : remaining >= 1 ? STILL_PENDING : null);
      if (remaining === 0) this.backoff = 60;
      else this.grow();
      this.idle = remaining === 0;
    } catch (failure) {
      if (sameUser()) deps.setError(friendlySyncError(failure));
      this.grow();
    } finally {
      this.running = false;
      if (!this.disposed) {
        deps.setSyncing(false);
        deps.afterRun();
        if (!this.idle) this.schedule();
      }
    }
  }
}
