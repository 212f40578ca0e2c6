import type { MaintenanceLog } from './maintenance_log';

/** Declared for the overdue list, which nothing fills yet. */
export interface MaintenanceOverdue {
  readonly vehicleLabel: string;
  readonly serviceType: string;
}

/** The work orders of the first page, those waiting on the device first. */
export class MaintenanceData {
  constructor(
    readonly logs: readonly MaintenanceLog[],
    readonly overdue: readonly MaintenanceOverdue[],
  ) {}

  static readonly empty = new MaintenanceData([], []);
}
