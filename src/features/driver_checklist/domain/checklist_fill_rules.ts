import { StateError } from '@core/error/state_error';
import type { ChecklistItem, ChecklistSection, ChecklistTemplate } from './checklist_template';

export const MAX_PHOTOS_PER_ITEM = 10;
export const MAX_PHOTO_BYTES = 10_485_760;
export const TOO_MANY_PHOTOS = 'Maximum 10 photos per item';
export const PHOTO_TOO_LARGE = 'Maximum photo size is 10 MB';
export const VEHICLE_REQUIRED = 'Vehicle ID is required.';
export const MILEAGE_REQUIRED = 'Valid mileage is required.';
export const NEEDS_FLEET_SERVER =
  'Checklist submission needs the configured fleet server. Reconnect after the app is configured.';
export const SUBMIT_FAILED = 'Failed to submit checklist.';
export const STAGING_FAILED = 'Photo upload failed. Your checklist and selected photos remain here for retry: ';
export const SAVED_ON_DEVICE = 'Checklist and photos saved on this device. Awaiting sync.';

/** The items in template order, each followed at once by all of its own children (pre-order). */
export function allItems(items: readonly ChecklistItem[]): ChecklistItem[] {
  return items.flatMap((item) => [item, ...allItems(item.children ?? [])]);
}

export const sectionsItems = (sections: readonly ChecklistSection[]): ChecklistItem[] =>
  sections.flatMap((section) => allItems(section.items));

/** Every tick box and single choice, at any depth, unanswered. */
export function initialAnswers(template: ChecklistTemplate): Record<string, boolean> {
  const answers: Record<string, boolean> = {};
  for (const item of sectionsItems(template.sections)) if (item.isCheckbox || item.isRadio) answers[item.id] = false;
  return answers;
}

// Whole or decimal, optionally signed; no hex, no exponent-only forms, no blanks inside.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The typed mileage as a number, or none when it does not read as one. "Infinity" reads as a
 * number here, as the platform's number parser reads it; the repository refuses it.
 */
export function parseMileage(text: string): number | null {
  const trimmed = text.trim();
  if (/^[+-]?Infinity$/.test(trimmed)) return Number(trimmed);
  if (!DECIMAL.test(trimmed)) return null;
  return Number(trimmed);
}

export interface FillAnswers {
  vehicleId: string;
  mileage: string;
  radioChoices: Readonly<Record<string, string>>;
}

/** The first check a submit fails, in the order the screen makes them; none when all pass. */
export function submitProblem(sections: readonly ChecklistSection[], answers: FillAnswers): string | null {
  if (answers.vehicleId.trim() === '') return VEHICLE_REQUIRED;
  const mileage = parseMileage(answers.mileage);
  if (mileage === null || mileage < 0) return MILEAGE_REQUIRED;
  const unanswered = sectionsItems(sections).find((item) => item.isRadio && !(item.id in answers.radioChoices));
  return unanswered ? `Select an option for "${unanswered.label}".` : null;
}

/** Notes of tick boxes, then trimmed text answers, then chosen option labels; later ones win. */
export function buildItemNotes(
  sections: readonly ChecklistSection[],
  notes: Readonly<Record<string, string>>,
  textAnswers: Readonly<Record<string, string>>,
  radioChoices: Readonly<Record<string, string>>,
): Record<string, string> {
  const result: Record<string, string> = { ...notes };
  for (const item of sectionsItems(sections)) {
    if (!item.isText) continue;
    const answer = (textAnswers[item.id] ?? '').trim();
    if (answer !== '') result[item.id] = answer;
  }
  return Object.assign(result, radioChoices);
}

export interface PickedPhotoFile {
  readonly bytes: Uint8Array;
  /** The file's path or name on the device. */
  readonly path: string;
}

/** A photo may join an item's list only while the list holds fewer than ten. */
export function checkPhotoRoom(picked: readonly unknown[]): void {
  if (picked.length >= MAX_PHOTOS_PER_ITEM) throw new StateError(TOO_MANY_PHOTOS);
}

export function checkPhotoSize(bytes: Uint8Array): void {
  if (bytes.length > MAX_PHOTO_BYTES) throw new StateError(PHOTO_TOO_LARGE);
}

export const fileNameOf = (path: string): string => path.split('/').pop() ?? path;

/**
 * Stages every picked photo not staged yet, item by item, into `staged` (which it fills in place,
 * so a failure keeps what was staged before it and a retry stages only the rest).
 */
export async function stageMissingPhotos(
  picked: Readonly<Record<string, readonly PickedPhotoFile[]>>,
  staged: Record<string, string[]>,
  stage: (bytes: Uint8Array, name: string) => Promise<string>,
): Promise<void> {
  for (const [itemId, photos] of Object.entries(picked)) {
    const list = (staged[itemId] ??= []);
    for (const photo of photos.slice(list.length)) list.push(await stage(photo.bytes, fileNameOf(photo.path)));
  }
}
