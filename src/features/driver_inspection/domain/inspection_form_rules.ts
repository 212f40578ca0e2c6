import { isCalendarDay } from '@core/time/iso_text';
import { driverInspectionChecklistSections } from './driver_inspection_checklist';
import type {
  DriverInspectionTemplate,
  DriverInspectionTemplateItem,
  DriverInspectionTemplateSection,
} from './driver_inspection_template';
import { LOCAL_PHOTO_PREFIX, type InspectionItemIssue } from './inspection_item_issue';

// The inspection form's rules that need no screen: suggestions, switches, labels, names and dates.

export const MAX_ITEM_PHOTOS = 3;
export const FIRST_INSPECTION_DATE = '2023-01-01';
export const LAST_INSPECTION_DATE = '2100-01-01';

export const SWITCH_REFUSED =
  'Save this inspection before starting a different checklist, or remove its issue notes and photos before ' +
  'changing vehicle, equipment type or variant. Saved diagrams and videos require a separate inspection.';

/** In this order: the first keyword found in the unit's type wins, so overlaps settle by position. */
const SUGGESTIONS: readonly (readonly [string, string])[] = [
  ['dumptruck', 'Dump Truck'],
  ['dump', 'Dump Truck'],
  ['truck', 'Dump Truck'],
  ['excavator', 'Excavator'],
  ['loader', 'Loader (Wheel)'],
  ['backhoe', 'Backhoe Loader'],
  ['bulldozer', 'Bulldozer'],
  ['crane', 'Crane (Mobile)'],
  ['forklift', 'Forklift'],
  ['roller', 'Road Roller'],
  ['compactor', 'Compactor'],
  ['grader', 'Motor Grader'],
  ['mixer', 'Transit Mixer'],
  ['concrete', 'Concrete Mixer Truck'],
  ['pump', 'Concrete Pump'],
  ['flatbed', 'Flatbed Truck'],
  ['trailer', 'Low Bed Trailer'],
  ['pickup', 'Pickup Truck'],
  ['service', 'Service Vehicle'],
  ['utility', 'Utility Vehicle'],
  ['water', 'Water Truck'],
  ['generator', 'Generator Set'],
  ['paver', 'Asphalt Paver'],
  ['prime', 'Prime Mover'],
  ['boom', 'Boom Truck'],
  ['manlift', 'Man Lift'],
  ['telehandler', 'Telescopic Handler'],
  ['skidsteer', 'Skid Steer Loader'],
  ['piledriver', 'Pile Driver'],
  ['payloader', 'Payloader'],
  ['compressor', 'Compressor'],
  ['welding', 'Welding Machine'],
  ['transit', 'Transit Mixer'],
  ['light', 'Light Vehicle'],
];

export const SUGGESTION_KEYWORD_COUNT = SUGGESTIONS.length;

/** The equipment type a unit's type text suggests; none for a blank or unknown type. */
export function suggestEquipmentType(unitType: string | null | undefined): string | null {
  const text = (unitType ?? '').trim().toLowerCase();
  if (text === '') return null;
  return SUGGESTIONS.find(([keyword]) => text.includes(keyword))?.[1] ?? null;
}

/** What a checklist switch would throw away that the driver cannot get back by ticking again. */
export interface SwitchBlockers {
  itemIssues: Readonly<Record<string, InspectionItemIssue>>;
  damageDiagram: string | null;
  damageNotes: string;
  hasCapturedVideo: boolean;
  deliveredVideoCount: number;
}

export function canSwitchChecklist(form: SwitchBlockers): boolean {
  if (Object.values(form.itemIssues).some((issue) => issue.hasContent)) return false;
  if ((form.damageDiagram ?? '').trim() !== '') return false;
  if (form.damageNotes.trim() !== '') return false;
  return !form.hasCapturedVideo && form.deliveredVideoCount === 0;
}

export const LEGACY_ITEM_IDS: readonly string[] = driverInspectionChecklistSections.flatMap((section) =>
  section.items.map((entry) => entry.key),
);

function labelIn(sections: readonly DriverInspectionTemplateSection[], itemId: string): string | null {
  for (const section of sections) {
    for (const top of section.items) {
      if (top.id === itemId) return top.label;
      const child = top.children.find((entry) => entry.id === itemId);
      if (child) return child.label;
    }
  }
  return null;
}

/** "oil_engine" as "Oil Engine": each piece's first character upper-cased, the rest kept. */
export function readableItemId(itemId: string): string {
  return itemId
    .split('_')
    .map((piece) => (piece === '' ? '' : piece[0]!.toUpperCase() + piece.slice(1)))
    .join(' ');
}

/**
 * The label printed for an item: the selected variant's sections first, then the template's,
 * each searched to the items' direct children only; else the id made readable.
 */
export function resolveItemLabel(
  itemId: string,
  template: DriverInspectionTemplate | null,
  variantSections: readonly DriverInspectionTemplateSection[] | null,
): string {
  if (template) {
    const found = (variantSections ? labelIn(variantSections, itemId) : null) ?? labelIn(template.sections, itemId);
    if (found !== null) return found;
  }
  return readableItemId(itemId);
}

function findRecursive(items: readonly DriverInspectionTemplateItem[], itemId: string): string | null {
  for (const entry of items) {
    if (entry.id === itemId) return entry.label;
    const found = findRecursive(entry.children, itemId);
    if (found !== null) return found;
  }
  return null;
}

/** Any depth, first match wins; for the video's issue summary. */
export function findItemLabel(template: DriverInspectionTemplate | null, itemId: string): string | null {
  if (!template) return null;
  for (const section of template.sections) {
    const found = findRecursive(section.items, itemId);
    if (found !== null) return found;
  }
  return null;
}

/** A reading as the field shows it: 1250, 1250.5, or "" for none. */
export function meterText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return String(value);
}

/** The field's text as a number; empty or not a number gives none. */
export function parseMeter(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/** Whether the field holds text that is no number at all (blanks count as empty). */
export function isBadMeterText(text: string): boolean {
  return text.trim() !== '' && parseMeter(text) === null;
}

export const isDateText = isCalendarDay;

/** Where the date picker opens: the form's date (today when unreadable), moved into the range. */
export function pickerStartDate(formDate: string, today: string): string {
  const start = isDateText(formDate) ? formDate : today;
  if (start < FIRST_INSPECTION_DATE) return FIRST_INSPECTION_DATE;
  if (start > LAST_INSPECTION_DATE) return LAST_INSPECTION_DATE;
  return start;
}

/** A picked date is kept only inside the range. */
export function acceptsPickedDate(date: string): boolean {
  return isDateText(date) && date >= FIRST_INSPECTION_DATE && date <= LAST_INSPECTION_DATE;
}

export const PHOTO_FOLDER = 'documents';

/** "insp_<owner>_<item>_<micros>.jpg", the item with anything unsafe in a file name as "_". */
export function inspectionPhotoFileName(owner: string, itemId: string, micros: number): string {
  const safe = (text: string) => text.replace(/[^a-zA-Z0-9_-]/g, '_');
  return `insp_${safe(owner)}_${safe(itemId)}_${Math.trunc(micros)}.jpg`;
}

export function inspectionPhotoPath(owner: string, itemId: string, micros: number): string {
  return `${PHOTO_FOLDER}/${inspectionPhotoFileName(owner, itemId, micros)}`;
}

const OWN_PHOTO = /^documents\/insp_[A-Za-z0-9_-]+_\d+\.jpg$/;

/** Only the form's own photo files of this owner are read through a "local:" reference. */
export function isOwnPhotoPath(path: string, owner: string | null): boolean {
  if (owner === null || !OWN_PHOTO.test(path)) return false;
  return path.startsWith(`${PHOTO_FOLDER}/insp_${owner.replace(/[^a-zA-Z0-9_-]/g, '_')}_`);
}

export function localPhotoPath(reference: string): string | null {
  return reference.startsWith(LOCAL_PHOTO_PREFIX) ? reference.slice(LOCAL_PHOTO_PREFIX.length) : null;
}

export const localPhotoKey = (itemId: string, position: number) => `${itemId}:${position}`;

/**
 * The device copies after photo `removed` of an item went: its key is dropped and the item's
 * later positions move down by one; other items' keys stay.
 */
export function rekeyAfterRemoval(
  paths: Readonly<Record<string, string>>,
  itemId: string,
  removed: number,
): Record<string, string> {
  const prefix = `${itemId}:`;
  const next: Record<string, string> = {};
  for (const [key, path] of Object.entries(paths)) {
    const rest = key.startsWith(prefix) ? key.slice(prefix.length) : null;
    const position = rest !== null && /^\d+$/.test(rest) ? Number(rest) : null;
    if (position === null) next[key] = path;
    else if (position < removed) next[key] = path;
    else if (position > removed) next[localPhotoKey(itemId, position - 1)] = path;
  }
  return next;
}

/** Whether an issue is the one a tile shows: a photo, or a note that is not blank. */
export function issueHasNote(issue: InspectionItemIssue | undefined): boolean {
  return (issue?.note ?? '').trim() !== '';
}
