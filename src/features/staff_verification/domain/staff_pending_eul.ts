import { readText, type JsonMap } from '@core/api/map_readers';

/** One row of the EUL review queue. */
export interface StaffPendingEul {
  readonly id: string;
  readonly eulNumber: string;
  readonly logDate: string;
  readonly unitNumber: string | null;
  readonly driverOperatorName: string | null;
  /** A timestamp text, compared as text for sorting. */
  readonly submittedAt: string | null;
}

export const StaffPendingEul = {
  fromMap(map: JsonMap): StaffPendingEul {
    return Object.freeze({
      id: readText(map, 'id') ?? '',
      eulNumber: readText(map, 'eul_number') ?? '',
      logDate: readText(map, 'log_date') ?? '',
      unitNumber: readText(map, 'unit_number'),
      driverOperatorName: readText(map, 'driver_operator_name'),
      submittedAt: readText(map, 'submitted_at'),
    });
  },
};
