import { monthDayYearText } from '@core/time/date_text';
import type { IncidentReport } from '@features/driver_incidents';

/** An incident still under investigation reads amber; every other open state reads red. */
export enum OpenIncidentTone {
  amber = 'amber',
  red = 'red',
}

export const openIncidentToneColors: Readonly<Record<OpenIncidentTone, string>> = {
  [OpenIncidentTone.amber]: '#8C5000',
  [OpenIncidentTone.red]: '#BA1A1A',
};

export function openIncidentTone(status: string): OpenIncidentTone {
  return status === 'investigating' ? OpenIncidentTone.amber : OpenIncidentTone.red;
}

/** First character upper-cased, the rest as it is. */
export function titleCase(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** "<report number> · <Status>", as the chips read. */
export function openIncidentChipText(report: Pick<IncidentReport, 'reportNumber' | 'status'>): string {
  return `${report.reportNumber} \u00b7 ${titleCase(report.status)}`;
}

/**
 * Open reports by the checklist item they were raised from, newest first within an item. Reports
 * that name no item show on none.
 */
export function incidentsByItemId(reports: readonly IncidentReport[]): Map<string, IncidentReport[]> {
  const byItem = new Map<string, IncidentReport[]>();
  for (const report of reports) {
    const id = report.sourceItemId?.trim() ?? '';
    if (id === '') continue;
    const list = byItem.get(id);
    if (list) list.push(report);
    else byItem.set(id, [report]);
  }
  for (const list of byItem.values()) list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return byItem;
}

/** The storage references of a report's evidence, in order; entries without a path are left out. */
export function incidentEvidenceReferences(report: Pick<IncidentReport, 'evidence'>): string[] {
  return report.evidence
    .filter((entry) => (entry.path ?? '') !== '')
    .map((entry) => `/api/storage/${entry.bucket}/${entry.path ?? ''}`);
}

/** What identifies one open-incident lookup: the vehicle id and the unit number, trimmed. */
export function openIncidentKey(vehicleId: string | null | undefined, unitNumber: string | null | undefined): string {
  return `${vehicleId?.trim() ?? ''}|${unitNumber?.trim() ?? ''}`;
}

/** A report's day as the incident sheet shows it, "Mar 5, 2026". */
export const incidentDateLabel = monthDayYearText;
