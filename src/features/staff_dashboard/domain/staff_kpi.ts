import { AppRole } from '@core/auth/app_role';
import type { UserPermissions } from '@core/auth/user_permissions';

/** The six counters the server computes for the staff dashboard, named after their JSON keys. */
export interface StaffKpi {
  readonly pendingEulCount: number;
  readonly pendingInspectionCount: number;
  readonly openSupportCount: number;
  readonly eulSubmittedToday: number;
  readonly inspectionSubmittedToday: number;
  readonly eulVerifiedToday: number;
}

export const KPI_KEYS = [
  'pendingEulCount',
  'pendingInspectionCount',
  'openSupportCount',
  'eulSubmittedToday',
  'inspectionSubmittedToday',
  'eulVerifiedToday',
] as const satisfies readonly (keyof StaffKpi)[];

/** What the dashboard shows without a backend client. */
export const ZERO_KPI: StaffKpi = {
  pendingEulCount: 0,
  pendingInspectionCount: 0,
  openSupportCount: 0,
  eulSubmittedToday: 0,
  inspectionSubmittedToday: 0,
  eulVerifiedToday: 0,
};

type Counters = Record<keyof StaffKpi, number>;

/** The mobile API's counters: integers, a missing or null one reads 0; any other type fails. */
export function kpiFromApi(map: Readonly<Record<string, unknown>>): StaffKpi {
  const kpi = {} as Counters;
  for (const key of KPI_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) kpi[key] = 0;
    else if (typeof value === 'number' && Number.isInteger(value)) kpi[key] = value;
    else throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return kpi;
}

/** The procedure's counters: every key must hold a number; a real is cut toward zero. */
export function kpiFromProcedure(map: Readonly<Record<string, unknown>>): StaffKpi {
  const kpi = {} as Counters;
  for (const key of KPI_KEYS) {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value ?? null)}`);
    }
    kpi[key] = Math.trunc(value);
  }
  return kpi;
}

/** "Hello, " and the first word of the full name, or "Your dashboard" without one. */
export function dashboardGreeting(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return first === '' ? 'Your dashboard' : `Hello, ${first}`;
}

export interface DashboardFlags {
  readonly verifyEuls: boolean;
  readonly verifyInspections: boolean;
  readonly followSupport: boolean;
}

export function dashboardFlags(permissions: UserPermissions): DashboardFlags {
  return {
    verifyEuls: permissions.can('eul.verify'),
    verifyInspections: permissions.can('inspections.verify'),
    followSupport: permissions.can('support.view') && permissions.role !== AppRole.engineer,
  };
}

/** The review summary's count: only the queues the user may verify. */
export function reviewTotal(kpi: StaffKpi, flags: DashboardFlags): number {
  return (flags.verifyEuls ? kpi.pendingEulCount : 0) + (flags.verifyInspections ? kpi.pendingInspectionCount : 0);
}

export function reviewSummary(total: number): string {
  if (total === 0) return 'All clear in your review queues.';
  return `${total} ${total === 1 ? 'record' : 'records'} awaiting review`;
}
