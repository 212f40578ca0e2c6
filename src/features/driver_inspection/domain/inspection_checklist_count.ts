import {
  DriverInspectionTemplateItemType,
  type DriverInspectionTemplate,
  type DriverInspectionTemplateItem,
  type DriverInspectionTemplateSection,
} from './driver_inspection_template';
import { LEGACY_ITEM_IDS } from './inspection_form_rules';

// The form counts and "Check all" ticks the boxes the driver sees. The checklist draws a tick box for
// every checkbox item at any depth, a heading's or a text line's children included, so those count
// here too, unlike the template's own checkable ids that the saved record's summary counts.

function collectBoxes(items: readonly DriverInspectionTemplateItem[], into: Set<string>): void {
  for (const item of items) {
    if (item.type === DriverInspectionTemplateItemType.checkbox) into.add(item.id);
    collectBoxes(item.children, into);
  }
}

/**
 * The ids of the form's tick boxes, each once in first-seen order: those of a chosen variant's visible
 * sections, else of the template's sections, else the built-in checklist's on a record without template.
 */
export function tickableItemIds(
  template: DriverInspectionTemplate | null,
  visibleSections: readonly DriverInspectionTemplateSection[] | null,
  legacy: boolean,
): string[] {
  const sections = visibleSections ?? template?.sections ?? null;
  if (sections === null) return legacy ? [...LEGACY_ITEM_IDS] : [];
  const ids = new Set<string>();
  for (const section of sections) collectBoxes(section.items, ids);
  return [...ids];
}

export interface ChecklistTally {
  ticked: number;
  total: number;
}

/** Ticked of the shown boxes; ticks kept for items the checklist no longer shows are not counted. */
export function checklistTally(
  tickable: readonly string[],
  checks: Readonly<Record<string, boolean | undefined>>,
): ChecklistTally {
  return { ticked: tickable.filter((id) => checks[id] === true).length, total: tickable.length };
}
