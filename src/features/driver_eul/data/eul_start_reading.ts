/*
 * Works out the meter reading a new log should start from. The vehicle's assignment gives the unit
 * id, then either the mobile API or a table search adds candidate logs to one shared row list. The
 * outbox lays the device's own logs over these rows, and the domain rule picks the reading from
 * the result. When no log gives one, a kilometre reading may fall back to a known mileage. Losing
 * the connection does not end the lookup, which then goes on with what the device holds.
 */
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { hasDayShape } from '@core/time/iso_text';
import { asDouble } from '@core/api/draft_readers';
import { eulMeterCutoff, previousEulReading, shiftedEulMeterDate } from '@features/driver_eul/domain/eul_meter_rules';
import { isJsonMap } from '@core/api/map_readers';
import { EulRepositoryPart, NOT_AUTHENTICATED, answer, firstRow, integerOf } from './eul_backend_rows';

export const NOT_ASSIGNED = 'Vehicle is not currently assigned to you';

/**
 * Commas, dots and parentheses structure a PostgREST filter, so an id containing one of them fails
 * this test.
 */
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A clock time as the filters want it, "HH:mm:ss"; anything else is refused. */
function filterTime(text: string): string {
  // Missing seconds become 00 and text after the matched time is dropped: "07:30" gives
  // "07:30:00", and "07:30:15.123" gives "07:30:15".
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) throw new StateError(`Invalid time: ${text}`);
  return `${match[1]}:${match[2]}:${match[3] ?? '00'}`;
}

/** The meter reading a new log starts from: the previous log's end, from the server and the device. */
export class EulStartReading extends EulRepositoryPart {
  async getStartReading(
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
  ): Promise<number | null> {
    const owner = this.userId;
    if (!owner) return null;
    const rows: JsonObject[] = [];
    let unitId: number | null = null;
    let kmFallback: number | null = null;
    let offline = false;
    // Tells the catch block how far the lookup got: when the connection fails during the search,
    // the unit id and mileage already learned are kept.
    let step: 'assignment' | 'search' = 'assignment';
    try {
      const items = await answer(this.supabase.rpc('get_my_logistics_assignments'));
      const assignment = (Array.isArray(items) ? items : []).find(
        (item): item is JsonObject =>
          isJsonMap(item) && item['asset_type'] === 'vehicle' && item['asset_id'] === vehicleId,
      );
      if (!assignment) throw new StateError(NOT_ASSIGNED);
      unitId = integerOf(assignment['velmorix_unit_id']);
      // The assignment's mileage is a fallback only for a vehicle without a unit id. A complete
      // API answer later overwrites it, even with null.
      if (unitId === null) kmFallback = asDouble(assignment['current_mileage']);
      step = 'search';
      if (!(await this.apiPreviousLog(rows, logDate, readingType, timeStart, vehicleId, (km) => (kmFallback = km)))) {
        await this.searchPreviousLogs(rows, logDate, readingType, timeStart, vehicleId, unitId);
      }
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      offline = true;
      if (step === 'assignment') {
        unitId = null;
        kmFallback = null;
      }
    }
    this.checkAccount(owner);
    const fromDevice = offline || !OfflineReadCache.lastKnownOnline || OfflineReadCache.servingCachedData;
    const merged = await OfflineRecordOutbox.overlay(owner, 'eul', rows, fromDevice);
    // A log is blocked when one of its operations has failed, or has no state but an error that is
    // not a retryable transport one. Its row is marked rather than removed, so the reading rule
    // still sees that the log exists.
    const blocked = new Set(
      (await OfflineRecordOutbox.readAll(owner, 'eul'))
        .filter(
          (op) =>
            op['state'] === 'failed' ||
            (op['state'] === undefined && op['error'] !== undefined && op['retryable_transport'] !== true),
        )
        .map((op) => String(op['record_id'])),
    );
    const marked = merged.map((row) => (blocked.has(String(row['id'])) ? { ...row, meter_lookup_blocked: true } : row));
    this.checkAccount(owner);
    const reading = previousEulReading(marked, logDate, readingType, timeStart, unitId, vehicleId, this.now());
    // Mileage is in kilometres, so it cannot stand in for another reading type. Zero is accepted;
    // negative and non-finite values are not.
    if (
      reading === null &&
      readingType === 'km' &&
      kmFallback !== null &&
      Number.isFinite(kmFallback) &&
      kmFallback >= 0
    ) {
      return kmFallback;
    }
    return reading;
  }

  /** True when the mobile API gave a complete answer, so the table search is not needed. */
  private async apiPreviousLog(
    rows: JsonObject[],
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
    setFallback: (km: number | null) => void,
  ): Promise<boolean> {
    if (!this.hasBackendApi) return false;
    const token = this.accessToken;
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    const params: Record<string, string> = { vehicle_id: vehicleId, reading_type: readingType, log_date: logDate };
    if (timeStart !== '') params['time_start'] = timeStart;
    const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/eul/form-defaults`, {
      params,
    });
    const body = response.data;
    // The keys must be present, but their values may be null: a null previous log is a complete
    // answer meaning there is none, and the table search is skipped.
    if (!isJsonMap(body) || !('previous' in body) || !('fallback_km' in body)) return false;
    if (isJsonMap(body['previous'])) rows.push({ ...body['previous'] });
    setFallback(asDouble(body['fallback_km']));
    return true;
  }

  private async searchPreviousLogs(
    rows: JsonObject[],
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
    unitId: number | null,
  ): Promise<void> {
    const now = this.now();
    const cutoff = eulMeterCutoff(logDate, timeStart, now);
    const cutoffDate = cutoff.slice(0, 10);
    const cutoffTime = filterTime(cutoff.slice(11));
    // These go inside PostgREST "or" filters: nothing from outside may change their shape.
    if (!SAFE_ID.test(vehicleId)) throw new StateError('Invalid vehicle id');
    if (unitId !== null && !Number.isSafeInteger(unitId)) throw new StateError('Invalid unit id');
    // The second pass covers logs that ended the day after their log date. For a cutoff of 11
    // March 06:00, the first pass takes same-day endings up to 06:00 on the 11th, and the second
    // takes logs dated the 10th that ended by 06:00 the next morning. Both also accept earlier
    // dates, so up to two rows are added.
    for (const offset of [0, 1]) {
      const day = shiftedEulMeterDate(cutoffDate, -offset);
      if (day === null || !hasDayShape(day)) return;
      let query = this.logs
        .select(
          'id,vehicle_id,velmorix_unit_id,reading_type,log_date,time_end,end_day_offset,created_at,status,hour_km_reading_end',
        )
        .in('status', ['submitted', 'verified'])
        .eq('reading_type', readingType)
        .or(`log_date.lt.${day},and(log_date.eq.${day},or(time_end.lte.${cutoffTime},time_end.is.null))`)
        .lte('created_at', now.toISOString())
        .not('hour_km_reading_end', 'is', null)
        .gte('hour_km_reading_end', 0);
      // A row without a day offset counts as ending on its own log date.
      query = offset === 1 ? query.eq('end_day_offset', 1) : query.or('end_day_offset.eq.0,end_day_offset.is.null');
      // The unit id matches only rows that have no vehicle id, so a log tied to another vehicle is
      // not picked up through a shared unit.
      query =
        unitId === null
          ? query.eq('vehicle_id', vehicleId)
          : query.or(`vehicle_id.eq.${vehicleId},and(vehicle_id.is.null,velmorix_unit_id.eq.${unitId})`);
      const row = await firstRow(
        query
          .order('log_date', { ascending: false })
          .order('time_end', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(1),
      );
      if (row) rows.push(row);
    }
  }
}
