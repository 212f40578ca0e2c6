import { slashDayClock12Text } from '@core/time/date_text';
import {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
  DriverInspectionTemplateItemType,
  driverInspectionChecklistSections,
  type DriverInspection,
  type DriverInspectionTemplateItem,
  type DriverInspectionTemplateSection,
} from '@features/driver_inspection';

type SummarySource = Pick<
  DriverInspection,
  'templateSnapshot' | 'subtypeSnapshot' | 'templateId' | 'equipmentType' | 'items'
>;

const FIXED_IDS: readonly string[] = driverInspectionChecklistSections.flatMap((section) =>
  section.items.map((item) => item.key),
);

/**
 * What the checklist is measured against: a variant's visible sections replace the template's
 * entirely, so its hidden sections and items count for nothing.
 */
export function _effectiveTemplate(record: SummarySource): DriverInspectionTemplate | null {
  if (record.subtypeSnapshot === null) return record.templateSnapshot;
  let sections: DriverInspectionTemplateSection[] = [];
  try {
    sections = DriverInspectionSubtype.fromMap(record.subtypeSnapshot).visibleSections;
  } catch {
    // An item of a type that is not text cannot be read: such a variant measures nothing.
  }
  return new DriverInspectionTemplate(
    record.templateId ?? '',
    '',
    '',
    record.equipmentType ?? '',
    null,
    null,
    sections,
  );
}

function labelItems(items: readonly DriverInspectionTemplateItem[], labels: Map<string, string>): void {
  for (const item of items) {
    if (item.type === DriverInspectionTemplateItemType.checkbox) labels.set(item.id, item.label);
    // Headings and text lines name nothing themselves, but the boxes under them are still named.
    labelItems(item.children, labels);
  }
}

/** The fixed checklist's labels, then every tick box of the template by id, at any depth. */
export function _appendTemplateItemLabels(template: DriverInspectionTemplate | null): Map<string, string> {
  const labels = new Map<string, string>();
  for (const section of driverInspectionChecklistSections) {
    for (const item of section.items) labels.set(item.key, item.label);
  }
  for (const section of template?.sections ?? []) labelItems(section.items, labels);
  return labels;
}

const checkableIds = (template: DriverInspectionTemplate | null): readonly string[] =>
  template ? template.checkableItemIds : FIXED_IDS;

/** "n / m marked": ticks on ids that are not checkable do not count. */
export function _checkedItemsLabel(record: SummarySource, template = _effectiveTemplate(record)): string {
  const ids = checkableIds(template);
  const count = ids.filter((id) => record.items[id] === true).length;
  return `${count} / ${ids.length} marked`;
}

/** One "Checked — label" or "Unchecked — label" line per checkable id, in order. */
export function _checkedItemLabels(
  record: SummarySource,
  template = _effectiveTemplate(record),
  labels = _appendTemplateItemLabels(template),
): string[] {
  const ids = template ? template.checkableItemIds : [...labels.keys()];
  return ids.map((id) => `${record.items[id] === true ? 'Checked' : 'Unchecked'} — ${labels.get(id) ?? id}`);
}

/** The label an issue is titled with: the raw id when nothing names it. */
export const issueItemLabel = (labels: ReadonlyMap<string, string>, itemId: string): string =>
  labels.get(itemId) ?? itemId;

/** The note line of an issue, trimmed; none when blank. */
export function issueNoteLine(note: string | null): string | null {
  const trimmed = (note ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** An hour meter reading: whole without a fraction, else with two decimals. */
export function hourMeterLabel(reading: number | null): string | null {
  if (reading === null || !Number.isFinite(reading)) return null;
  return Number.isInteger(reading) ? String(reading) : reading.toFixed(2);
}

/** Code and name that are not blank, joined; "—" when neither is. */
export function projectLabel(code: string | null, name: string | null): string {
  const parts = [code, name].map((part) => (part ?? '').trim()).filter((part) => part !== '');
  return parts.length === 0 ? '—' : parts.join(' — ');
}

/** A variant's "name" or "version" as text, whatever JSON type it came as; none for none. */
export function snapshotText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A section for notes shows only for text beyond blanks. */
export const showsNotes = (text: string | null): boolean => (text ?? '').trim() !== '';

/** A workflow moment in local time on the 12-hour clock; none for none. */
export const workflowDateLabel = (moment: Date | null): string | null => (moment ? slashDayClock12Text(moment) : null);
