import { AxiosError } from 'axios';
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { apiErrorMessage } from '@core/api/mobile_api';
import { isJsonObject } from '@core/api/json_object';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { isRetryableOfflineFailure } from '@core/offline/offline_errors';
import { OfflineTripLogQueue, type OfflineTripLogJob } from '@core/offline/queues/offline_trip_log_queue';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { manilaToday } from '@core/time/manila_day';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverTripSummary } from '../domain/driver_trip_log';
import { DriverTripLogResult, type DriverTripLogFlushResult } from '../domain/driver_trip_log_results';
import { tripUnitIds, tripUnitKey, type TripUnitIds } from '../domain/trip_unit';
import { UserScopedApi } from '@core/api/user_scoped_api';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const NO_MOBILE_API = 'Trip logging requires the Tovra mobile API.';
export const NO_UNIT_IDS = 'This unit has no vehicle or tracking id to log trips against.';
export const OTHER_ACCOUNT = 'Sign in to the account that saved this trip.';
export const NOT_CONFIRMED = 'Server did not confirm the trip. Saved for retry.';
export const NO_BASE_URL = 'API base URL is not configured';

const ROUTE = '/mobile/trip-logs';
// How many confirmed trips, or how long since the first of them, before their removal is written.
const WRITE_BACK_COUNT = 32;
const WRITE_BACK_MS = 250;

/** A reply that is not the JSON object it should be. */
class TripReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A failure as the trip screens show it: the API's own text, else "Bad state: …" and the like. */
export function tripFailureText(error: unknown): string {
  if (error instanceof AxiosError) return apiErrorMessage(error);
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) {
    if (error.name === 'FormatException' || error.name === 'RecordFormatError' || error instanceof SyntaxError) {
      return `FormatException: ${error.message}`;
    }
    return `Exception: ${error.message || error.name}`;
  }
  return `Exception: ${String(error)}`;
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** The reply confirms the trip only with a "log" that has an id. */
function confirmedLog(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new TripReplyFormatError('The trip reply is not a JSON object');
  const log = reply['log'];
  if (!isJsonObject(log) || log['id'] === null || log['id'] === undefined) throw new StateError(NOT_CONFIRMED);
  return reply;
}

export interface DriverTripLogRepositoryOptions {
  apiBaseUrl?: string;
  now?: () => Date;
  /** The user of the scope the repository was built for; every step acts for that user only. */
  owner?: string | null;
}

/** Trips of the driver's tagged units: queued on the device first, then posted to the mobile API. */
export class DriverTripLogRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: DriverTripLogRepositoryOptions = {}) {
    super(client, options);
  }

  /** The driver's day turns at 16:00 UTC. */
  private todayDate(): string {
    return manilaToday(this.now());
  }

  async logTrip(config: TripConfig): Promise<DriverTripLogResult> {
    const owner = this.userId;
    const tripDate = this.todayDate();
    if (!owner || !this.tokenFor(owner)) return DriverTripLogResult.failed(NOT_AUTHENTICATED, false);
    if (!this.hasBackendApi) return DriverTripLogResult.failed(NO_MOBILE_API, false);
    const ids = tripUnitIds(config);
    // A trip with neither id would be stored and posted against no unit at all.
    if (ids.vehicleId === null && ids.velmorixUnitId === null) return DriverTripLogResult.failed(NO_UNIT_IDS, false);

    let queued = false;
    try {
      const job = await OfflineTripLogQueue.enqueue({ tripDate, ...ids, userId: owner });
      queued = true;
      const payload = job.toApiPayload();
      // The owner's token, none once another user is signed in: the post goes with it.
      const token = this.tokenFor(owner);
      if (!token) throw new StateError(OTHER_ACCOUNT);
      const response = await this.buildApiClient(token).post<unknown>(`${this.mobileApiPrefix}${ROUTE}`, payload);
      const reply = confirmedLog(response.data);
      await OfflineTripLogQueue.remove(job.id, owner);
      return DriverTripLogResult.logged({
        dailyCount: whole(reply['daily_count']),
        target: whole(reply['target']),
        remaining: whole(reply['remaining']),
      });
    } catch (error) {
      // The job stays pending in every case below; the flush delivers it or marks it failed.
      if (error instanceof AxiosError && this.shouldQueue(error)) return DriverTripLogResult.queued();
      return DriverTripLogResult.failed(tripFailureText(error), queued);
    }
  }

  /** Today's count and trips of the unit; raises on every failure. */
  async getTodaySummary(config: TripConfig): Promise<DriverTripSummary> {
    const date = this.todayDate();
    const token = this.accessToken;
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    if (!this.hasBackendApi) throw new StateError(NO_MOBILE_API);
    const ids = tripUnitIds(config);
    const params = summaryQuery(date, ids);
    if (!params) throw new StateError(NO_UNIT_IDS);
    const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}${ROUTE}/today`, {
      params,
    });
    if (!isJsonObject(response.data)) throw new TripReplyFormatError("Today's trips reply is not a JSON object");
    return DriverTripSummary.fromMap(response.data, this.now());
  }

  /** Sends the waiting trips in stored order; one trip's failure goes into the result, never raises. */
  async flushQueuedTripLogs(): Promise<DriverTripLogFlushResult> {
    const base = this.normalizedApiBaseUrl;
    if (base === '') return { retried: 0, error: NO_BASE_URL };
    const owner = this.userId;
    if (!owner || !this.tokenFor(owner)) return { retried: 0, error: NOT_AUTHENTICATED };
    const jobs = await OfflineTripLogQueue.readAll(owner);
    // The route's prefix by the same rule as every other call, kept here so the flush does not
    // depend on how the shared client is set up.
    const prefix = base.endsWith('/api') ? '' : '/api';
    let retried = 0;
    let lastError: string | null = null;
    // Confirmed trips leave the queue a batch at a time. A tab killed before a batch is written
    // sends those trips again, which the route applies once by their client log id.
    let confirmed: string[] = [];
    let since = 0;
    const writeBack = async () => {
      const batch = confirmed;
      confirmed = [];
      await OfflineTripLogQueue.removeAll(batch, owner);
    };
    try {
      for (const job of jobs) {
        if (job.state === 'failed') continue;
        const token = this.tokenFor(owner);
        if (!token) break;
        try {
          await this.send(job, token, `${prefix}${ROUTE}`);
          if (confirmed.length === 0) since = Date.now();
          confirmed.push(job.id);
          retried++;
        } catch (error) {
          lastError = tripFailureText(error);
          if (isRetryableOfflineFailure(error)) break;
          await OfflineTripLogQueue.markFailed(job.id, lastError, owner);
        }
        const due = confirmed.length >= WRITE_BACK_COUNT || Date.now() - since >= WRITE_BACK_MS;
        if (confirmed.length > 0 && due) await writeBack();
      }
    } finally {
      await writeBack();
    }
    return { retried, error: lastError };
  }

  private async send(job: OfflineTripLogJob, token: string, path: string): Promise<void> {
    const response = await this.buildApiClient(token).post<unknown>(path, job.toApiPayload());
    confirmedLog(response.data);
  }
}

function summaryQuery(date: string, ids: TripUnitIds): Record<string, string> | null {
  if (ids.vehicleId !== null) return { date, vehicle_id: ids.vehicleId };
  if (ids.velmorixUnitId !== null) return { date, velmorix_unit_id: String(ids.velmorixUnitId) };
  return null;
}

/** The repository of the signed-in scope, built for that user; none while there is no client. */
export const driverTripLogRepositoryProvider = atom<DriverTripLogRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverTripLogRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const driverTripLogQueuedCountKey = (userId: string | null) => ['driverTripLogQueuedCount', userId] as const;

/** Waiting trips, pending and failed, of the signed-in user. */
export function driverTripLogQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverTripLogQueuedCountKey(userId),
    ...AUTO_DISPOSED,
    queryFn: async () => (userId ? (await OfflineTripLogQueue.readAll(userId)).length : 0),
  });
}

export const driverTripLogWaitingRootKey = (userId: string | null) => ['driverTripLogWaiting', userId] as const;
export const driverTripLogWaitingKey = (userId: string | null, unitKey: string | null) =>
  [...driverTripLogWaitingRootKey(userId), unitKey] as const;

/**
 * Trips of one unit still pending on the device, for the signed-in user. Failed ones are left
 * out: nothing sends them until they are retried by hand.
 */
export function driverTripLogWaitingProvider(userId: string | null, config: TripConfig | null) {
  return queryOptions({
    queryKey: driverTripLogWaitingKey(userId, config ? tripUnitKey(config) : null),
    ...AUTO_DISPOSED,
    queryFn: async () => {
      if (!userId || !config) return 0;
      const { vehicleId, velmorixUnitId } = tripUnitIds(config);
      const jobs = await OfflineTripLogQueue.readAll(userId);
      return jobs.filter(
        (job) => job.state === 'pending' && job.vehicleId === vehicleId && job.velmorixUnitId === velmorixUnitId,
      ).length;
    },
  });
}
