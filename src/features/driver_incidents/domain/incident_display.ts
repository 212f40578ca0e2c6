import { dayClockText, monthSlashDayText } from '@core/time/date_text';
import type { IncidentAttachment } from './incident_attachment';
import type { IncidentReport } from './incident_report';

/** "near_miss" reads "Near miss": blanks for "_", a lower-case first letter raised. */
export function incidentTypeLabel(value: string): string {
  const spaced = value.replaceAll('_', ' ');
  const first = spaced.charAt(0);
  return /[a-z]/.test(first) ? first.toUpperCase() + spaced.slice(1) : spaced;
}

export type SeverityKey = 'critical' | 'high' | 'medium' | 'low';

export interface SeverityStyle {
  readonly key: SeverityKey;
  readonly label: string;
  /** Opaque RGB; the chip's background is the same colour at 12 %. */
  readonly color: string;
}

const SEVERITY_STYLES: Record<SeverityKey, SeverityStyle> = {
  critical: { key: 'critical', label: 'Critical', color: '#BA1A1A' },
  high: { key: 'high', label: 'High', color: '#8C5000' },
  medium: { key: 'medium', label: 'Medium', color: '#006B27' },
  low: { key: 'low', label: 'Low', color: '#8C5000' },
};

/** Any severity outside the known three reads "Low". */
export function severityStyle(severity: string): SeverityStyle {
  const key = severity.toLowerCase();
  return key === 'critical' || key === 'high' || key === 'medium' ? SEVERITY_STYLES[key] : SEVERITY_STYLES.low;
}

/** "#BA1A1A" at 12 % opacity. */
export function tintOf(color: string): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 0.12)`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The card's relative date, in whole units truncated; a date ahead of the clock is "Just now". */
export function formatRelativeDate(date: Date, now: Date): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return monthSlashDayText(date);
}

/** Times of the detail screen, local: "2024-03-05 07:09". */
export const formatDetailTime = (date: Date): string => dayClockText(date);

/** The form's date field, local, two blanks between day and time: "2024-03-05  07:09". */
export const formatFormDateTime = (date: Date): string => dayClockText(date, '  ');

export interface WorkflowRow {
  readonly label: string;
  readonly value: string;
}

function stamp(at: Date, name: string | null): string {
  // A name that is present but empty still reads " · by ".
  return name === null ? formatDetailTime(at) : `${formatDetailTime(at)} · by ${name}`;
}

/** "Reported" always; the later steps only once they happened. */
export function workflowRows(report: IncidentReport): WorkflowRow[] {
  const rows: WorkflowRow[] = [{ label: 'Reported', value: stamp(report.createdAt, report.reportedByName) }];
  if (report.investigatedAt) {
    rows.push({ label: 'Investigation started', value: stamp(report.investigatedAt, report.investigatedByName) });
  }
  if (report.resolvedAt) rows.push({ label: 'Resolved', value: stamp(report.resolvedAt, report.resolvedByName) });
  if (report.closedAt) rows.push({ label: 'Closed', value: stamp(report.closedAt, report.closedByName) });
  return rows;
}

/** The grid's tiles: the stored files (already newest first) and then the signed evidence. */
export function attachmentTiles(
  stored: readonly IncidentAttachment[],
  signedEvidence: readonly IncidentAttachment[],
): IncidentAttachment[] {
  return [...stored, ...signedEvidence];
}
