import type { FlushResult } from '@core/offline/sync/offline_sync_service';

/** What one tap on "Log Trip" came to. */
export interface DriverTripLogResult {
  /** Why the trip was not confirmed; none on success and when it was only queued. */
  readonly error: string | null;
  /** The trip waits on the device for delivery. */
  readonly queued: boolean;
  readonly dailyCount: number | null;
  readonly target: number | null;
  readonly remaining: number | null;
}

export const DriverTripLogResult = {
  failed(error: string, queued: boolean): DriverTripLogResult {
    return { error, queued, dailyCount: null, target: null, remaining: null };
  },
  queued(): DriverTripLogResult {
    return { error: null, queued: true, dailyCount: null, target: null, remaining: null };
  },
  logged(figures: { dailyCount: number | null; target: number | null; remaining: number | null }): DriverTripLogResult {
    return { error: null, queued: false, ...figures };
  },
};

/** One run of the trip queue: trips confirmed, and the last failure's text. */
export interface DriverTripLogFlushResult extends FlushResult {
  readonly retried: number;
  readonly error: string | null;
}
