import { format } from 'date-fns';
import { isJsonMap, parseDateTime, readInt, readText, RecordFormatError, type JsonMap } from '@core/api/map_readers';

// Template rows are read strictly: a field of the wrong JSON type fails the whole template, so a
// broken snapshot never shows as a checklist with missing questions.

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(key, 'text');
  return value;
}

/** The object elements of an array; anything that is not an array reads as none. */
function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export class ChecklistItemOption {
  constructor(
    readonly id: string,
    readonly label: string = '',
    readonly order: number = 0,
  ) {}

  static fromMap(map: JsonMap): ChecklistItemOption {
    return new ChecklistItemOption(requiredText(map, 'id'), readText(map, 'label') ?? '', readInt(map, 'order') ?? 0);
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, label: this.label, order: this.order };
  }
}

export class ChecklistItem {
  constructor(
    readonly id: string,
    readonly type: string | null = null,
    readonly label: string = '',
    readonly order: number = 0,
    readonly children: readonly ChecklistItem[] | null = null,
    readonly options: readonly ChecklistItemOption[] = [],
  ) {}

  static fromMap(map: JsonMap): ChecklistItem {
    const children = map['children'];
    return new ChecklistItem(
      requiredText(map, 'id'),
      readText(map, 'type'),
      readText(map, 'label') ?? '',
      readInt(map, 'order') ?? 0,
      Array.isArray(children) && children.length > 0 ? objectsOf(children).map(ChecklistItem.fromMap) : null,
      objectsOf(map['options']).map(ChecklistItemOption.fromMap),
    );
  }

  get isHeader(): boolean {
    return this.type === 'header';
  }

  get isText(): boolean {
    return this.type === 'text';
  }

  get isRadio(): boolean {
    return this.type === 'radio';
  }

  /** A tick box, which is also what an item without a type is. */
  get isCheckbox(): boolean {
    return this.type === 'checkbox' || this.type === null;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      label: this.label,
      order: this.order,
      children: this.children ? this.children.map((child) => child.toMap()) : null,
      options: this.options.map((option) => option.toMap()),
    };
  }
}

function checkableCount(item: ChecklistItem): number {
  const own = item.isCheckbox || item.isRadio ? 1 : 0;
  return own + (item.children ?? []).reduce((sum, child) => sum + checkableCount(child), 0);
}

export class ChecklistSection {
  constructor(
    readonly id: string,
    readonly title: string = '',
    readonly order: number = 0,
    readonly items: readonly ChecklistItem[] = [],
    readonly imageUrl: string | null = null,
  ) {}

  static fromMap(map: JsonMap): ChecklistSection {
    return new ChecklistSection(
      requiredText(map, 'id'),
      readText(map, 'title') ?? '',
      readInt(map, 'order') ?? 0,
      objectsOf(map['items']).map(ChecklistItem.fromMap),
      readText(map, 'image_url'),
    );
  }

  /** Tick boxes and single-choice items at any depth; headers and text items count only their children. */
  get checkableItemCount(): number {
    return this.items.reduce((sum, item) => sum + checkableCount(item), 0);
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      order: this.order,
      items: this.items.map((item) => item.toMap()),
    };
    if (this.imageUrl !== null) map['image_url'] = this.imageUrl;
    return map;
  }
}

export class ChecklistTemplate {
  constructor(
    readonly id: string,
    readonly templateNumber: string = '',
    readonly name: string = '',
    readonly vehicleType: string | null = null,
    readonly description: string | null = null,
    readonly sections: readonly ChecklistSection[] = [],
    readonly version: number = 1,
  ) {}

  static fromMap(map: JsonMap): ChecklistTemplate {
    // "published_at" and "created_at" are accepted and not kept.
    return new ChecklistTemplate(
      requiredText(map, 'id'),
      readText(map, 'template_number') ?? '',
      readText(map, 'name') ?? '',
      readText(map, 'vehicle_type'),
      readText(map, 'description'),
      objectsOf(map['sections']).map(ChecklistSection.fromMap),
      readInt(map, 'version') ?? 1,
    );
  }

  /** The snapshot a response carries, keys in the order the server stores them. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      template_number: this.templateNumber,
      name: this.name,
      vehicle_type: this.vehicleType,
      description: this.description,
      version: this.version,
      sections: this.sections.map((section) => section.toMap()),
    };
  }
}

/** A moment as the server wrote it: a `Date` holds milliseconds, so the microseconds ride beside it. */
export interface ChecklistDateTime {
  readonly at: Date;
  /** 0 to 999, below the milliseconds of `at`. */
  readonly microseconds: number;
}

const FRACTION = /\d\d:?\d\d:?\d\d[.,](\d+)/;

/** None unless a non-empty text that parses as an ISO 8601 date or date-time. */
export function tryParseDateTime(value: unknown): ChecklistDateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = parseDateTime(value);
  if (!at) return null;
  const digits = FRACTION.exec(value)?.[1] ?? '';
  return { at, microseconds: Number(digits.slice(3, 6).padEnd(3, '0')) };
}

/** Local time as "2024-01-02 00:00:00.000", with three more digits when the microseconds are not zero. */
export function checklistDateTimeText(moment: ChecklistDateTime): string {
  const text = format(moment.at, 'yyyy-MM-dd HH:mm:ss.SSS');
  return moment.microseconds === 0 ? text : text + String(moment.microseconds).padStart(3, '0');
}
