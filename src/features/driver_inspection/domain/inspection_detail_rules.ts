import type { DriverInspection } from './driver_inspection';
import { driverInspectionChecklistItemCount, driverInspectionChecklistSections } from './driver_inspection_checklist';
import { DriverInspectionTemplateItemType, type DriverInspectionTemplateItem } from './driver_inspection_template';

type LabelledRecord = Pick<DriverInspection, 'effectiveTemplate'>;

function appendTemplateItemLabels(labels: Map<string, string>, items: readonly DriverInspectionTemplateItem[]): void {
  for (const item of items) {
    if (item.type === DriverInspectionTemplateItemType.checkbox) labels.set(item.id, item.label);
    appendTemplateItemLabels(labels, item.children);
  }
}

/**
 * Item id to label: the built-in checklist first, then every tick box of the record's template
 * (each before its children), so a template's label wins over the built-in one of the same id.
 */
export function inspectionItemLabels(record: LabelledRecord): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const section of driverInspectionChecklistSections) {
    for (const item of section.items) labels.set(item.key, item.label);
  }
  for (const section of record.effectiveTemplate?.sections ?? []) appendTemplateItemLabels(labels, section.items);
  return labels;
}

/** An id the map does not know shows as it is. */
export const itemLabel = (labels: ReadonlyMap<string, string>, id: string): string => labels.get(id) ?? id;

/** The labels of the ticked items, in stored order. */
export function checkedItemLabels(record: Pick<DriverInspection, 'items' | 'effectiveTemplate'>): string[] {
  const labels = inspectionItemLabels(record);
  return Object.entries(record.items)
    .filter(([, ticked]) => ticked)
    .map(([id]) => itemLabel(labels, id));
}

/** The template's tick boxes; else the stored checks; else the built-in checklist's 27. */
export function checkableItemCount(record: Pick<DriverInspection, 'items' | 'effectiveTemplate'>): number {
  const templateCount = record.effectiveTemplate?.checkableItemIds.length ?? 0;
  if (templateCount > 0) return templateCount;
  const stored = Object.keys(record.items).length;
  return stored > 0 ? stored : driverInspectionChecklistItemCount;
}

export const markedCount = (record: Pick<DriverInspection, 'items'>): number =>
  Object.values(record.items).filter((ticked) => ticked).length;

/** "<n> / <total> marked"; ticks of items no longer on the template count too. */
export const checkedItemsLabel = (record: Pick<DriverInspection, 'items' | 'effectiveTemplate'>): string =>
  `${markedCount(record)} / ${checkableItemCount(record)} marked`;

/** "—" for none, whole numbers bare, anything else with two decimals. */
export function numberLabel(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
