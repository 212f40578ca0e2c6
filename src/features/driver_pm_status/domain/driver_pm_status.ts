/*
 * Turns an untyped PM status answer into an immutable domain object, or throws. fromMap checks the
 * outer object, the time, the selected asset and the latest order first, then has objects() check
 * each list before its rows go to the row parsers. One bad element therefore rejects the whole
 * answer, and no partly filled status reaches a caller.
 */
import { isJsonObject } from '@core/api/json_object';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { isIsoDateOrTime } from '@core/time/iso_text';
import { MaintenanceLog } from '@features/staff_maintenance';

/**
 * Returns the error instead of throwing it, so the throw stays at the call site, where TypeScript
 * can narrow the checked value for the lines after it.
 */
function malformed(what: string): TypeError {
  return new TypeError(`PM status answer: ${what}`);
}

/**
 * A missing key reads as undefined and fails as "not a list", while an empty array passes and
 * gives an empty result.
 */
function objects(answer: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw malformed(`"${key}" is not a list`);
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw malformed(`an element of "${key}" is not an object`);
    return item;
  });
}

/** One asset's preventive-maintenance picture: a page of current and of past work orders. */
export class DriverPmStatus {
  /**
   * Stores what it is given without checks; the validation lives in fromMap.
   */
  constructor(
    readonly fetchedAt: Date,
    /** The answer may be the device's saved copy. */
    readonly fromSavedData: boolean,
    readonly assignments: readonly DriverAssignedAsset[],
    readonly selectedAssetId: string | null,
    readonly active: readonly MaintenanceLog[],
    readonly history: readonly MaintenanceLog[],
    readonly latestCompleted: MaintenanceLog | null,
    readonly activeHasMore: boolean,
    readonly historyHasMore: boolean,
  ) {}

  /** Fails on anything but an object holding "fetched_at", "assignments", "active" and "history". */
  static fromMap(answer: unknown, fromSavedData: boolean): DriverPmStatus {
    if (!isJsonObject(answer)) throw malformed('not an object');
    const fetched = answer['fetched_at'];
    // The typeof test comes first because new Date would also accept a number such as epoch
    // milliseconds.
    const fetchedAt = typeof fetched === 'string' && isIsoDateOrTime(fetched) ? new Date(fetched) : null;
    // Date does not throw on text it cannot place but holds NaN as its time, so that case needs
    // its own test.
    if (!fetchedAt || Number.isNaN(fetchedAt.getTime())) throw malformed('"fetched_at" is not a time');
    const selected = answer['selected_asset_id'];
    // Missing and null both mean that no asset is selected and become null below; a number such as
    // 12 is refused, not converted to text.
    if (selected !== undefined && selected !== null && typeof selected !== 'string') {
      throw malformed('"selected_asset_id" is not text');
    }
    const latest = answer['latest_completed'];
    if (latest !== undefined && latest !== null && !isJsonObject(latest)) {
      throw malformed('"latest_completed" is not an object');
    }
    // Arguments are evaluated in order, so with several bad lists the error names assignments
    // before active, and active before history.
    return new DriverPmStatus(
      fetchedAt,
      fromSavedData,
      objects(answer, 'assignments').map((row) => DriverAssignedAsset.fromMap(row)),
      selected ?? null,
      objects(answer, 'active').map((row) => MaintenanceLog.fromMap(row)),
      objects(answer, 'history').map((row) => MaintenanceLog.fromMap(row)),
      latest ? MaintenanceLog.fromMap(latest) : null,
      answer['active_has_more'] === true,
      answer['history_has_more'] === true,
    );
  }
}
