import { readText } from '@core/api/map_readers';
import { decodeJson, isJsonMap, type JsonMap } from './inspection_converters';

export const LOCAL_PHOTO_PREFIX = 'local:';

/** The note, photos and new-incident flag a driver attached to one checklist item. */
export class InspectionItemIssue {
  constructor(
    readonly photos: readonly string[] = [],
    readonly note: string | null = null,
    readonly newIncident = false,
    /** Filled by the screens for display; never written out. */
    readonly displayLinks: readonly (string | null)[] = [],
  ) {}

  static fromMap(map: JsonMap): InspectionItemIssue {
    const photos = Array.isArray(map['photos'])
      ? map['photos'].filter((photo): photo is string => typeof photo === 'string' && photo !== '')
      : [];
    return new InspectionItemIssue(photos, readText(map, 'note'), map['new_incident'] === true);
  }

  static parseItemIssues(value: unknown): Record<string, InspectionItemIssue> {
    const decoded = typeof value === 'string' ? decodeJson(value) : value;
    if (!isJsonMap(decoded)) return {};
    const issues: Record<string, InspectionItemIssue> = {};
    for (const [id, entry] of Object.entries(decoded)) {
      if (isJsonMap(entry)) issues[id] = InspectionItemIssue.fromMap(entry);
    }
    return issues;
  }

  /** The flag alone is no content. */
  get hasContent(): boolean {
    return this.photos.length > 0 || (this.note ?? '').trim() !== '';
  }

  copyWith(newIncident: boolean): InspectionItemIssue {
    return new InspectionItemIssue(this.photos, this.note, newIncident, this.displayLinks);
  }

  toMap(): Record<string, unknown> {
    return this.written(this.photos);
  }

  /** As the server stores it: photos that exist only in the form stay on the device. */
  toDbMap(): Record<string, unknown> {
    return this.written(this.photos.filter((photo) => !photo.startsWith(LOCAL_PHOTO_PREFIX)));
  }

  private written(photos: readonly string[]): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (photos.length > 0) map['photos'] = [...photos];
    const note = (this.note ?? '').trim();
    if (note !== '') map['note'] = note;
    if (this.newIncident) map['new_incident'] = true;
    return map;
  }
}

/** A photo of the form that now has a stored path in place of its reference. */
export interface StoredItemPhoto {
  itemId: string;
  reference: string;
  path: string;
}

/** The issues with each stored photo's path in place of its reference; notes, flags and links unchanged. */
export function withStoredPhotos(
  issues: Readonly<Record<string, InspectionItemIssue>>,
  stored: readonly StoredItemPhoto[],
): Record<string, InspectionItemIssue> {
  const next: Record<string, InspectionItemIssue> = { ...issues };
  for (const [itemId, issue] of Object.entries(issues)) {
    const mine = stored.filter((photo) => photo.itemId === itemId);
    if (mine.length === 0) continue;
    const photos = issue.photos.map(
      (reference) => mine.find((photo) => photo.reference === reference)?.path ?? reference,
    );
    next[itemId] = new InspectionItemIssue(photos, issue.note, issue.newIncident, issue.displayLinks);
  }
  return next;
}

/** Whether a photo is still held only by the form. */
export function hasLocalPhoto(issues: Readonly<Record<string, InspectionItemIssue>>): boolean {
  return Object.values(issues).some((issue) => issue.photos.some((photo) => photo.startsWith(LOCAL_PHOTO_PREFIX)));
}
