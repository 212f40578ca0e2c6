/*
 * Turns logged trips into stored jobs and back, and leaves the list itself to one OfflineJobQueue.
 * A new trip goes from enqueue to put, which adds the row made by toMap inside the queue's update.
 * The queue is given fromMap to turn rows back into jobs, and toApiPayload shapes a job for
 * sending. toMap and fromMap must keep the same field names, because a row that fromMap refuses
 * yields no job.
 */
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineJobQueue, nowUtc, readError, readState, requiredText, type OfflineJobState } from './offline_job_queue';

/** Sentinel of a stored field whose JSON type is wrong: the whole read fails. */
const WRONG = Symbol('wrong type');

/**
 * Absent and null both mean "no value", while a number or object gives WRONG, so the caller can
 * tell an empty field from a damaged one. An empty string passes unchanged.
 */
function optionalText(value: unknown): string | null | typeof WRONG {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : WRONG;
}

/**
 * Numeric text is not converted: 12.5 passes, "12.5" gives WRONG, and so do NaN and the
 * infinities.
 */
function optionalNumber(value: unknown): number | null | typeof WRONG {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : WRONG;
}

/**
 * Zero counts as present, so a latitude of 0 is still sent; a plain truthiness test would drop it.
 */
const present = (value: number | null): value is number => value !== null && Number.isFinite(value);

/** One logged trip waiting for the trip-log route. */
export class OfflineTripLogJob {
  constructor(
    readonly id: string,
    readonly createdAt: string,
    readonly tripDate: string,
    readonly vehicleId: string | null,
    readonly velmorixUnitId: number | null,
    readonly remarks: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly state: OfflineJobState = 'pending',
    readonly error: string | null = null,
  ) {}

  static fromMap(raw: JsonObject): OfflineTripLogJob | null {
    const id = requiredText(raw['id']);
    const createdAt = requiredText(raw['created_at']);
    const tripDate = requiredText(raw['trip_date']);
    const vehicleId = optionalText(raw['vehicle_id']);
    const unit = optionalNumber(raw['velmorix_unit_id']);
    const remarks = optionalText(raw['remarks']);
    const latitude = optionalNumber(raw['latitude']);
    const longitude = optionalNumber(raw['longitude']);
    if (!id || !createdAt || !tripDate) return null;
    // The raw types are checked as well as the text, so an id stored as the number 7 is refused
    // whatever requiredText makes of it.
    if (
      typeof raw['id'] !== 'string' ||
      typeof raw['created_at'] !== 'string' ||
      typeof raw['trip_date'] !== 'string'
    ) {
      return null;
    }
    if (vehicleId === WRONG || unit === WRONG || remarks === WRONG || latitude === WRONG || longitude === WRONG) {
      return null;
    }
    // A fractional unit id is cut toward zero (12.9 becomes 12), while the coordinates keep their
    // fraction.
    return new OfflineTripLogJob(
      id,
      createdAt,
      tripDate,
      vehicleId,
      unit === null ? null : Math.trunc(unit),
      remarks,
      latitude,
      longitude,
      readState(raw['state']),
      readError(raw['error']),
    );
  }

  /**
   * Empty optional fields are stored as null, which fromMap reads the same as a missing key; only
   * `error` is left out when there is none.
   */
  toMap(): JsonObject {
    return {
      id: this.id,
      created_at: this.createdAt,
      trip_date: this.tripDate,
      vehicle_id: this.vehicleId,
      velmorix_unit_id: this.velmorixUnitId,
      remarks: this.remarks,
      latitude: this.latitude,
      longitude: this.longitude,
      state: this.state,
      ...(this.error === null ? {} : { error: this.error }),
    };
  }

  /** The trip-log route's body: empty fields are left out rather than sent as null. */
  toApiPayload(): JsonObject {
    // The id is made once in enqueue and stored with the job, so a repeated send carries the same
    // client_log_id. logged_at is the job's creation time, not the time of sending.
    const body: JsonObject = { client_log_id: this.id, logged_at: this.createdAt, trip_date: this.tripDate };
    // Trimming serves the test only: "   " is left out, but " A1 " is sent with its spaces.
    if (this.vehicleId !== null && this.vehicleId.trim() !== '') body['vehicle_id'] = this.vehicleId;
    if (present(this.velmorixUnitId)) body['velmorix_unit_id'] = this.velmorixUnitId;
    if (this.remarks !== null && this.remarks.trim() !== '') body['remarks'] = this.remarks;
    if (present(this.latitude)) body['latitude'] = this.latitude;
    if (present(this.longitude)) body['longitude'] = this.longitude;
    return body;
  }
}

/**
 * fromMap is handed over as a bare function, which works because it names its class and does not
 * use `this`.
 */
const queue = new OfflineJobQueue<OfflineTripLogJob>(
  'offline_trip_log_queue_v1',
  'Invalid offline trip; data retained.',
  OfflineTripLogJob.fromMap,
);

export const OfflineTripLogQueue = {
  key: queue.key,

  readAll(userId: string | null): Promise<OfflineTripLogJob[]> {
    return queue.readAll(userId);
  },

  // Resolves only after put has finished, so a failed write rejects and the caller gets no job.
  // Remarks and coordinates start as null, and the constructor's defaults make the job pending
  // with no error.
  async enqueue(args: {
    velmorixUnitId?: number | null;
    tripDate: string;
    userId: string | null;
    vehicleId?: string | null;
  }): Promise<OfflineTripLogJob> {
    const job = new OfflineTripLogJob(
      crypto.randomUUID(),
      nowUtc(),
      args.tripDate,
      args.vehicleId ?? null,
      args.velmorixUnitId ?? null,
      null,
      null,
      null,
    );
    await OfflineTripLogQueue.put(job, args.userId);
    return job;
  },

  /** Appends the job unless one with its id is already stored (then nothing changes). */
  put(job: OfflineTripLogJob, userId: string | null): Promise<void> {
    // The duplicate test looks at raw rows, so a row with this id still blocks a second one even
    // when fromMap would refuse it.
    return queue.update(userId, (list) => {
      if (list.some((raw) => requiredText(raw['id']) === job.id)) return;
      list.push(job.toMap());
    });
  },

  markFailed(id: string, error: string, userId: string | null): Promise<void> {
    return queue.markFailed(id, error, userId);
  },

  retryFailed(userId: string | null): Promise<number> {
    return queue.retryFailed(userId);
  },

  async remove(id: string, userId: string | null): Promise<void> {
    await queue.remove(id, userId);
  },

  /** Drops every job with one of these ids in one write of the list. */
  async removeAll(ids: readonly string[], userId: string | null): Promise<void> {
    if (ids.length === 0) return;
    await queue.removeAll(ids, userId);
  },
};
