import { readText, RecordFormatError, type JsonMap } from '@core/api/map_readers';

function real(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFormatError(key, 'a number');
  return value;
}

/** One project of the organisation, read-only. */
export class StaffProject {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly description: string | null,
    readonly clientName: string | null,
    readonly status: string,
    readonly startDate: string | null,
    readonly endDate: string | null,
    readonly budget: number | null,
  ) {}

  /** A value of the wrong JSON type (a budget sent as text among them) fails the read. */
  static fromMap(map: JsonMap): StaffProject {
    readText(map, 'id');
    readText(map, 'created_at');
    return new StaffProject(
      readText(map, 'code') ?? '',
      readText(map, 'name') ?? '',
      readText(map, 'description'),
      readText(map, 'client_name'),
      readText(map, 'status') ?? 'active',
      readText(map, 'start_date'),
      readText(map, 'end_date'),
      real(map, 'budget'),
    );
  }

  get displayName(): string {
    return `${this.code} — ${this.name}`;
  }

  /** Only this exact word is listed; "Active" is not. */
  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** "₱" and the budget with two decimals, without grouping. */
export function budgetText(budget: number): string {
  return `₱${budget.toFixed(2)}`;
}

/** Code, name or client name holding the search text, as typed; an empty text keeps all. */
export function projectMatches(project: StaffProject, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return [project.code, project.name, project.clientName ?? ''].some((value) => value.toLowerCase().includes(wanted));
}
