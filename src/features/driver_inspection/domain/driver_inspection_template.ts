/*
 * Turns template and variant maps into typed sections and nested items, and back into the snapshot
 * maps stored with a record. The template reader calls the section reader, which calls
 * publishedItems, which calls the item reader, and these last two recurse down the children. A
 * variant keeps its sections raw and prunes and parses them when visibleSections is read.
 * Templates and variants hide items by different rules, so their two filters must stay apart.
 */
import {
  copyMap,
  decodeJson,
  flagOf,
  integerOf,
  isJsonMap,
  optionalText,
  plainText,
  type JsonMap,
} from './inspection_converters';

export enum DriverInspectionTemplateItemType {
  checkbox = 'checkbox',
  text = 'text',
  header = 'header',
}

/**
 * Null, empty and unknown words all become a tick box, so an item of an unfamiliar type is still
 * shown as something to check.
 */
export function driverInspectionTemplateItemTypeFromString(
  value: string | null | undefined,
): DriverInspectionTemplateItemType {
  const word = (value ?? '').trim().toLowerCase();
  if (word === 'text') return DriverInspectionTemplateItemType.text;
  if (word === 'header') return DriverInspectionTemplateItemType.header;
  return DriverInspectionTemplateItemType.checkbox;
}

/** Published lists drop only what is hidden by the boolean true itself. */
function publishedItems(value: unknown): DriverInspectionTemplateItem[] {
  if (!Array.isArray(value)) return [];
  // Filtering comes before fromMap, so a hidden item is dropped with its children unread and a bad
  // type inside it does not throw.
  return value
    .filter((element): element is JsonMap => isJsonMap(element) && element['hidden'] !== true)
    .map((element) => DriverInspectionTemplateItem.fromMap(element));
}

/**
 * A Set keeps insertion order, so an id stays at its first place: p, dup, dup, r gives p, dup, r.
 */
function unique(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

export class DriverInspectionTemplateItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly type: DriverInspectionTemplateItemType,
    readonly order: number | null,
    readonly children: readonly DriverInspectionTemplateItem[] = [],
  ) {}

  static fromMap(map: JsonMap): DriverInspectionTemplateItem {
    const type = map['type'];
    // A type that is a number or a map stops the read instead of falling back to a tick box. The
    // error passes up through the section and template readers; tryParse turns it into null.
    if (type !== null && type !== undefined && typeof type !== 'string') {
      throw new TypeError(`Invalid template item: "type" must be text`);
    }
    return new DriverInspectionTemplateItem(
      plainText(map['id']),
      plainText(map['label']),
      driverInspectionTemplateItemTypeFromString(type ?? null),
      integerOf(map['order']),
      publishedItems(map['children']),
    );
  }

  /** A tick box and the tick boxes under it; nothing under a heading or a text line counts. */
  get checkableItemIds(): string[] {
    if (this.type !== DriverInspectionTemplateItemType.checkbox) return [];
    return [this.id, ...this.children.flatMap((child) => child.checkableItemIds)];
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { id: this.id, type: this.type, label: this.label, order: this.order };
    // On reading, publishedItems turns the absent key back into an empty list, so leaving it out
    // loses nothing in a round trip.
    if (this.children.length > 0) map['children'] = this.children.map((child) => child.toMap());
    return map;
  }
}

export class DriverInspectionTemplateSection {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly order: number | null,
    readonly imageUrl: string | null,
    readonly imageDrawable: boolean,
    readonly items: readonly DriverInspectionTemplateItem[],
  ) {}

  static fromMap(map: JsonMap): DriverInspectionTemplateSection {
    return new DriverInspectionTemplateSection(
      plainText(map['id']),
      plainText(map['title']),
      integerOf(map['order']),
      optionalText(map['image_url']),
      flagOf(map['image_drawable']),
      publishedItems(map['items']),
    );
  }

  get checkableItemIds(): string[] {
    return unique(this.items.flatMap((item) => item.checkableItemIds));
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      order: this.order,
      image_url: this.imageUrl,
      image_drawable: this.imageDrawable,
      items: this.items.map((item) => item.toMap()),
    };
  }
}

export class DriverInspectionTemplate {
  constructor(
    readonly id: string,
    readonly templateNumber: string,
    readonly name: string,
    readonly equipmentType: string,
    readonly diagramUrl: string | null,
    readonly version: number | null,
    readonly sections: readonly DriverInspectionTemplateSection[],
  ) {}

  static fromMap(map: JsonMap): DriverInspectionTemplate {
    // A snapshot written by toSnapshotMap holds template_id and no id, so it needs this fallback
    // to read back with its id. Empty text in id does not trigger it.
    const id = map['id'] === null || map['id'] === undefined ? map['template_id'] : map['id'];
    const sections = Array.isArray(map['sections'])
      ? map['sections'].filter(isJsonMap).map((section) => DriverInspectionTemplateSection.fromMap(section))
      : [];
    return new DriverInspectionTemplate(
      plainText(id),
      plainText(map['template_number']),
      plainText(map['name']),
      plainText(map['equipment_type']),
      optionalText(map['diagram_url']),
      integerOf(map['version']),
      sections,
    );
  }

  /** The snapshot a record stores, or a map or JSON text of one; none for anything unreadable. */
  static tryParse(value: unknown): DriverInspectionTemplate | null {
    if (value === null || value === undefined) return null;
    let decoded: unknown = value;
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '') return null;
      // This call stands outside the try below, so it relies on decodeJson answering malformed
      // text with a value that is not a map instead of throwing.
      decoded = decodeJson(text);
    }
    if (!isJsonMap(decoded)) return null;
    try {
      return DriverInspectionTemplate.fromMap(decoded);
    } catch {
      return null;
    }
  }

  /**
   * The second pass through unique is needed because each section removes repeats only within
   * itself.
   */
  get checkableItemIds(): string[] {
    return unique(this.sections.flatMap((section) => section.checkableItemIds));
  }

  toSnapshotMap(): Record<string, unknown> {
    return {
      template_id: this.id,
      template_number: this.templateNumber,
      version: this.version,
      name: this.name,
      equipment_type: this.equipmentType,
      sections: this.sections.map((section) => section.toMap()),
      diagram_url: this.diagramUrl,
    };
  }
}

export class DriverInspectionTemplateSummary {
  constructor(
    readonly name: string,
    readonly equipmentType: string,
  ) {}

  static fromMap(map: JsonMap): DriverInspectionTemplateSummary {
    return new DriverInspectionTemplateSummary(plainText(map['name']), plainText(map['equipment_type']));
  }
}

/** A variant hides by the lenient flag, at any depth; an item left without children loses the key. */
function prunedItems(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const kept: Record<string, unknown>[] = [];
  for (const element of value) {
    if (!isJsonMap(element) || flagOf(element['hidden'])) continue;
    // A shallow copy, because children is replaced or deleted on it next and the raw sections must
    // stay as received for toSnapshotMap.
    const copy: Record<string, unknown> = { ...element };
    const children = prunedItems(element['children']);
    if (children.length > 0) copy['children'] = children;
    else delete copy['children'];
    kept.push(copy);
  }
  return kept;
}

export class DriverInspectionSubtype {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly version: number | null,
    /** As the backend sent them, hidden flags included; none when it sent no list. */
    readonly sections: readonly Record<string, unknown>[] | null,
  ) {}

  static fromMap(map: JsonMap): DriverInspectionSubtype {
    // No array gives null, while an empty array stays empty; toSnapshotMap keeps that difference,
    // and visibleSections treats both as nothing to show.
    const sections = Array.isArray(map['sections'])
      ? map['sections'].map(copyMap).filter((section): section is Record<string, unknown> => section !== null)
      : null;
    return new DriverInspectionSubtype(
      plainText(map['id']),
      plainText(map['name']),
      integerOf(map['version']),
      sections,
    );
  }

  /**
   * Recomputed on every read, giving new objects. Items are pruned before the section is parsed,
   * because the filter for published lists would let 'yes' or 1 through. An item type that is not
   * text throws here and not in fromMap.
   */
  get visibleSections(): DriverInspectionTemplateSection[] {
    return (this.sections ?? [])
      .filter((section) => !flagOf(section['hidden']))
      .map((section) => DriverInspectionTemplateSection.fromMap({ ...section, items: prunedItems(section['items']) }));
  }

  /**
   * The parent's id and version come from the caller, as a variant does not hold them. Hidden
   * items stay in; each section is copied one level deep, so its items are shared with this
   * object.
   */
  toSnapshotMap(parentTemplateId: string | null, parentTemplateVersion: number | null): Record<string, unknown> {
    return {
      subtype_id: this.id,
      parent_template_id: parentTemplateId,
      parent_template_version: parentTemplateVersion,
      version: this.version,
      name: this.name,
      sections: this.sections === null ? null : this.sections.map((section) => ({ ...section })),
    };
  }
}
