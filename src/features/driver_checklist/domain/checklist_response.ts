/*
 * Reads one stored response row into an immutable record, or throws a RecordFormatError that names
 * the offending key. The ids are checked first, then the template snapshot is unpacked, and then
 * the answer maps and single fields are read while the constructor's arguments are built, so no
 * half-read response can exist. Two things are tolerated: a snapshot that is not an object, and
 * dates that do not parse.
 */
import { isJsonMap, readInt, readText, RecordFormatError, type JsonMap } from '@core/api/map_readers';
import { ChecklistSection, tryParseDateTime, type ChecklistDateTime } from './checklist_template';

/**
 * Checks without returning, because the response does not keep these ids.
 */
function requiredText(map: JsonMap, key: string): void {
  if (typeof map[key] !== 'string') throw new RecordFormatError(key, 'text');
}

/** An object whose every value passes `read`; absent reads as empty, anything else fails. */
function mapOf<T>(map: JsonMap, key: string, read: (value: unknown) => T | undefined, expected: string) {
  const value = map[key];
  const result = new Map<string, T>();
  if (value === null || value === undefined) return result;
  if (!isJsonMap(value)) throw new RecordFormatError(key, 'an object');
  for (const [id, entry] of Object.entries(value)) {
    const taken = read(entry);
    // `undefined` is how a reader refuses a value, so the test must not be a falsy one: `false`
    // and an empty text are valid answers. The error key names the entry, such as "items.i1".
    if (taken === undefined) throw new RecordFormatError(`${key}.${id}`, expected);
    result.set(id, taken);
  }
  return result;
}

const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * An empty list passes, since `every` holds for no elements. One entry that is not text refuses
 * the whole list.
 */
const texts = (value: unknown) =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? (value as string[]) : undefined;

function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  // NaN and the infinities are numbers to `typeof`, hence the second test. Negative values pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFormatError(key, 'a number');
  return value;
}

function snapshotOf(map: JsonMap): { name: string | null; sections: ChecklistSection[] } {
  const snapshot = map['template_snapshot'];
  // Without an object there is no template to show, so the response still reads, with no name and
  // no sections.
  if (!isJsonMap(snapshot)) return { name: null, sections: [] };
  const sections = snapshot['sections'];
  // Absent or null sections read as none below, but any other value that is not a list fails.
  if (sections !== null && sections !== undefined && !Array.isArray(sections)) {
    throw new RecordFormatError('template_snapshot.sections', 'a list');
  }
  return {
    name: readText(snapshot, 'name'),
    sections: (sections ?? []).map((section: unknown) => {
      // The template reader drops such elements; here one of them fails the response, so a
      // question cannot vanish unnoticed from a submitted record.
      if (!isJsonMap(section)) throw new RecordFormatError('template_snapshot.sections', 'a list of objects');
      return ChecklistSection.fromMap(section);
    }),
  };
}

/** One submitted or queued PM checklist response, with the template it was answered against. */
export class ChecklistResponse {
  private constructor(
    readonly templateName: string | null,
    readonly sections: readonly ChecklistSection[],
    readonly items: ReadonlyMap<string, boolean>,
    readonly itemNotes: ReadonlyMap<string, string>,
    readonly itemPhotoUrls: ReadonlyMap<string, readonly string[]>,
    readonly templateVersion: number | null,
    readonly status: string,
    readonly overallResult: string | null,
    readonly mileageAtCheck: number | null,
    readonly checkDate: ChecklistDateTime | null,
    readonly overallNotes: string | null,
    readonly reviewedAt: ChecklistDateTime | null,
    readonly reviewNotes: string | null,
  ) {}

  /** Stricter than the template readers: a response that does not read whole fails. */
  static fromMap(map: JsonMap): ChecklistResponse {
    requiredText(map, 'id');
    requiredText(map, 'template_id');
    // This result and the next are dropped on purpose: the calls run only for their type check,
    // and without them a numeric "vehicle_id" or "reviewed_by" would be accepted.
    readText(map, 'vehicle_id');
    readText(map, 'reviewed_by');
    const { name, sections } = snapshotOf(map);
    // Arguments are matched by position and several neighbours share a type, so a swap such as
    // `overall_notes` with `review_notes` would still compile. Keep this order in step with the
    // constructor.
    return new ChecklistResponse(
      name,
      sections,
      mapOf(map, 'items', flag, 'true or false'),
      mapOf(map, 'item_notes', text, 'text'),
      mapOf(map, 'item_photo_urls', texts, 'a list of texts'),
      readInt(map, 'template_version'),
      readText(map, 'status') ?? 'submitted',
      readText(map, 'overall_result'),
      optionalNumber(map, 'mileage_at_check'),
      tryParseDateTime(map['check_date']),
      readText(map, 'overall_notes'),
      tryParseDateTime(map['reviewed_at']),
      readText(map, 'review_notes'),
    );
  }
}
