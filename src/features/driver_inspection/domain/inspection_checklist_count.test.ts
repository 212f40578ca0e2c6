/*
 * Checks which tick boxes the form offers and how many of them count as ticked. One truck
 * template, read whole or through variants that hide parts of it, runs through tickableItemIds,
 * and the resulting ids go with a map of stored ticks into checklistTally. Boxes under headings
 * and text lines count here, unlike in the template's own checkableItemIds.
 */
import { describe, expect, it } from 'vitest';
import {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
  type DriverInspectionTemplateSection,
} from './driver_inspection_template';
import { checklistTally, tickableItemIds } from './inspection_checklist_count';
import { LEGACY_ITEM_IDS } from './inspection_form_rules';

const box = (id: string, extra: Record<string, unknown> = {}) => ({ id, label: id, type: 'checkbox', ...extra });

// A cab with a heading over two gauges, a horn with a nested alarm, a retired item and a text line
// over a box; a bed that a short-bed unit does not have; a box that two sections share.
const sections = [
  {
    id: 'cab',
    title: 'Cab',
    items: [
      box('lights'),
      { id: 'gauges', label: 'Gauges', type: 'header', children: [box('oil'), box('fuel')] },
      box('horn', { children: [box('reverse')] }),
      box('cassette', { hidden: true }),
      { id: 'hint', label: 'Look under the seat', type: 'text', children: [box('seat')] },
      box('shared'),
    ],
  },
  {
    id: 'bed',
    title: 'Bed',
    items: [box('hoist'), box('shared'), { id: 'welds', label: 'Check the welds', type: 'text' }],
  },
];
/**
 * cassette is hidden by true and already dropped at this point, so no expected list names it.
 */
const template = DriverInspectionTemplate.fromMap({ id: 'tpl', name: 'Truck', sections });

/**
 * Marks the named items at any depth with 'yes', which hides under a variant's lenient rule but
 * not in a published template. Entries are copied, so the shared sections stay unchanged for the
 * other cases.
 */
const hideIn = (ids: readonly string[], items: Record<string, unknown>[]): Record<string, unknown>[] =>
  items.map((entry) => ({
    ...entry,
    ...(ids.includes(entry['id'] as string) ? { hidden: 'yes' } : {}),
    ...(Array.isArray(entry['children'])
      ? { children: hideIn(ids, entry['children'] as Record<string, unknown>[]) }
      : {}),
  }));
/**
 * Gives the visible sections, not the variant itself, since that is what tickableItemIds takes as
 * its second argument.
 */
const variant = (name: string, hiddenSection: string | null, hiddenItems: readonly string[]) =>
  DriverInspectionSubtype.fromMap({
    id: name,
    name,
    sections: sections.map((section) => ({
      ...section,
      hidden: section.id === hiddenSection ? 1 : false,
      items: hideIn(hiddenItems, section.items),
    })),
  }).visibleSections;

const bare = DriverInspectionTemplate.fromMap({
  sections: [
    {
      id: 's',
      items: [
        { id: 'h', type: 'header' },
        { id: 't', type: 'text' },
      ],
    },
  ],
});

/**
 * Loses bed with hoist, and reverse under horn. shared remains, because cab holds it too.
 */
const shortBed = variant('short', 'bed', ['reverse']);
/**
 * gauges itself is marked, oil and fuel are not; they go because their parent goes.
 */
const noGauges = variant('no-gauges', null, ['gauges']);

type Case = [
  name: string,
  template: DriverInspectionTemplate | null,
  visible: readonly DriverInspectionTemplateSection[] | null,
  legacy: boolean,
  checks: Record<string, boolean>,
  ids: readonly string[],
  ticked: number,
];

describe('the form’s tick boxes and its count', () => {
  it.each<Case>([
    [
      'a template counts every box it draws, under a heading or a text line too, each id once',
      template,
      null,
      false,
      { lights: true, oil: true, fuel: true },
      ['lights', 'oil', 'fuel', 'horn', 'reverse', 'seat', 'shared', 'hoist'],
      3,
    ],
    [
      'a variant’s hidden section and hidden child are neither counted nor their stored ticks',
      template,
      shortBed,
      false,
      { lights: true, oil: true, fuel: true, hoist: true, reverse: true },
      ['lights', 'oil', 'fuel', 'horn', 'seat', 'shared'],
      3,
    ],
    [
      'a hidden heading takes its boxes with it',
      template,
      noGauges,
      false,
      { oil: true, fuel: true, horn: true },
      ['lights', 'horn', 'reverse', 'seat', 'shared', 'hoist'],
      1,
    ],
    [
      'a tick kept for an item the template no longer has, and a false one, count nothing',
      template,
      null,
      false,
      { retired_item: true, cassette: true, lights: false, seat: true },
      ['lights', 'oil', 'fuel', 'horn', 'reverse', 'seat', 'shared', 'hoist'],
      1,
    ],
    [
      'a record without template counts the built-in checklist',
      null,
      null,
      true,
      { battery: true, lights: true, custom: true },
      LEGACY_ITEM_IDS,
      2,
    ],
    ['only headings and text lines: nothing to tick', bare, null, false, { h: true, t: true }, [], 0],
    ['no template and no built-in checklist: nothing to tick', null, null, false, { battery: true }, [], 0],
  ])('%s', (_name, tpl, visible, legacy, checks, ids, ticked) => {
    const tickable = tickableItemIds(tpl, visible, legacy);
    // Order matters in this comparison: shared sits where cab first lists it, before hoist from
    // the later section.
    expect(tickable).toEqual(ids);
    // Stored ticks count only for tickable ids: in the short-bed case five are true, but hoist and
    // reverse are hidden, giving 3 of 6.
    expect(checklistTally(tickable, checks)).toEqual({ ticked, total: ids.length });
  });
});
