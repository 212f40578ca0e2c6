import { AxiosError } from 'axios';
import { BackendError } from '@core/api/backend_error';

export const OFFLINE_PAUSED = 'Offline — location updates paused';
export const ACCESS_REVOKED = 'Location access revoked — sign in again';
export const UPDATE_FAILED = 'Location update failed — retrying automatically';

export const DEFAULT_INTERVAL_SECONDS = 60;
export const MIN_INTERVAL_SECONDS = 30;
export const MAX_INTERVAL_SECONDS = 300;
const MAX_BACKOFF_SECONDS = 900;
const MAX_FAILURES = 4;
const START_SPREAD_MS = 5000;

export type ReportBody = Record<string, unknown>;

export interface LocationReportingHooks {
  isOnline: () => boolean;
  /** Whether the work still belongs to the reporting user. */
  isOwner: () => boolean;
  onStatus: (status: string | null) => void;
  buildBody: () => Promise<ReportBody>;
  /** Sends one report; resolves with the next interval in seconds. */
  send: (body: ReportBody) => Promise<number>;
  /** Whether the timer chain goes on after a regular report. */
  keepGoing: () => boolean;
}

/** A whole number of seconds within 30 to 300. */
export function clampInterval(seconds: number): number {
  return Math.min(MAX_INTERVAL_SECONDS, Math.max(MIN_INTERVAL_SECONDS, Math.trunc(seconds)));
}

/** 403 from the mobile API, or the backend's "42501": this user may no longer report. */
export function isAccessRevoked(error: unknown): boolean {
  if (error instanceof AxiosError) return error.response?.status === 403;
  return error instanceof BackendError && error.code === '42501';
}

/** Reports on a timer whose interval the server sets; failures back off, one report at a time. */
export class LocationReportingService {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight = false;
  private disposed = false;
  private again = false;
  private intervalSeconds = DEFAULT_INTERVAL_SECONDS;
  private failures = 0;

  constructor(
    private readonly hooks: LocationReportingHooks,
    private readonly random: () => number = Math.random,
  ) {}

  get interval(): number {
    return this.intervalSeconds;
  }

  get failureCount(): number {
    return this.failures;
  }

  /** The wait before the next regular report: the backed-off interval plus up to a tenth of the plain one. */
  get nextDelay(): number {
    const base = Math.min(this.intervalSeconds * 2 ** this.failures, MAX_BACKOFF_SECONDS);
    return Math.round(base * 1000 + this.random() * this.intervalSeconds * 100);
  }

  /** The first report within 0 to 5 s, so many phones coming online do not report in step. */
  start(): void {
    if (this.disposed) return;
    this.schedule(Math.round(this.random() * START_SPREAD_MS));
  }

  async report(): Promise<void> {
    if (this.disposed || !this.hooks.isOwner()) return;
    if (this.inFlight) {
      this.again = true;
      return;
    }
    this.cancelTimer();
    this.inFlight = true;
    try {
      if (!this.hooks.isOnline()) {
        this.hooks.onStatus(OFFLINE_PAUSED);
      } else {
        await this.sendOnce();
      }
    } finally {
      this.inFlight = false;
      if (!this.disposed && this.hooks.isOwner() && (this.again || this.hooks.keepGoing())) {
        this.schedule(this.again ? 0 : this.nextDelay);
      }
      this.again = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private current(): boolean {
    return !this.disposed && this.hooks.isOwner();
  }

  private async sendOnce(): Promise<void> {
    try {
      const body = await this.hooks.buildBody();
      if (!this.current()) return;
      const interval = clampInterval(await this.hooks.send(body));
      if (!this.current()) return;
      this.intervalSeconds = interval;
      this.failures = 0;
      this.hooks.onStatus(null);
    } catch (error) {
      if (!this.current()) return;
      if (isAccessRevoked(error)) {
        this.hooks.onStatus(ACCESS_REVOKED);
        this.dispose();
        return;
      }
      this.failures = Math.min(this.failures + 1, MAX_FAILURES);
      this.hooks.onStatus(UPDATE_FAILED);
    }
  }

  private schedule(delayMs: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.report();
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
