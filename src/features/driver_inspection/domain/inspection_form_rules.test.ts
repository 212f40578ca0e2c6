/*
 * Pins the inspection form's pure rules: suggested equipment types, when a checklist may be
 * switched, which boxes count, how labels are found, and how photo files, device copies and dates
 * are handled. The cases are mostly tables fed straight to the functions, with no form state
 * between. One template and one variant of it serve both the tick-box and the label cases, where
 * search depth and hidden sections change the answer.
 */
import { describe, expect, it } from 'vitest';
import { DriverInspectionSubtype, DriverInspectionTemplate } from './driver_inspection_template';
import { tickableItemIds } from './inspection_checklist_count';
import { InspectionItemIssue } from './inspection_item_issue';
import {
  canSwitchChecklist,
  findItemLabel,
  inspectionPhotoFileName,
  isOwnPhotoPath,
  LEGACY_ITEM_IDS,
  pickerStartDate,
  rekeyAfterRemoval,
  resolveItemLabel,
  suggestEquipmentType,
  SUGGESTION_KEYWORD_COUNT,
  type SwitchBlockers,
} from './inspection_form_rules';

/**
 * deep lies two levels under the gauges heading, so a search of direct children and a full-depth
 * search give different results. oil, deep and hoist leave out their type and are still expected
 * among the tick boxes.
 */
const template = DriverInspectionTemplate.fromMap({
  id: 'tpl-1',
  name: 'Truck',
  equipment_type: 'Dump Truck',
  version: 2,
  sections: [
    {
      id: 's1',
      title: 'Cab',
      items: [
        { id: 'lights', label: 'Lights', type: 'checkbox' },
        {
          id: 'gauges',
          label: 'Gauges',
          type: 'header',
          children: [{ id: 'oil', label: 'Oil', children: [{ id: 'deep', label: 'Deep one' }] }],
        },
      ],
    },
    {
      id: 's2',
      title: 'Bed',
      items: [
        { id: 'hoist', label: 'Hoist' },
        { id: 'note', label: 'Look', type: 'text' },
      ],
    },
  ],
});
/**
 * lights has another label than in the template, to show which source won, and hoist sits in a
 * hidden section, so it is absent from visibleSections.
 */
const variant = DriverInspectionSubtype.fromMap({
  id: 'short',
  name: 'Short',
  sections: [
    { id: 's1', title: 'Cab', items: [{ id: 'lights', label: 'Cab lights' }] },
    { id: 's2', title: 'Bed', hidden: true, items: [{ id: 'hoist', label: 'Hoist' }] },
  ],
});

describe('equipment type suggestion', () => {
  // Adding or removing a keyword changes this number; where a new one is placed matters to the
  // overlapping names below.
  it('walks all 34 keywords in order', () => expect(SUGGESTION_KEYWORD_COUNT).toBe(34));

  // Backhoe Loader contains both loader and backhoe, and loader stands earlier in the table, so it
  // wins. Prime Mover Truck stops at truck in the same way, and Concrete Mixer at mixer before
  // concrete. Water tanker contains no truck and so gets as far as water.
  it.each([
    ['Articulated Dump Truck', 'Dump Truck'],
    ['WATER TRUCK', 'Dump Truck'],
    ['Backhoe Loader', 'Loader (Wheel)'],
    ['Concrete Mixer', 'Transit Mixer'],
    ['Prime Mover Truck', 'Dump Truck'],
    ['Mobile Crane', 'Crane (Mobile)'],
    ['Tower Light', 'Light Vehicle'],
    ['Water tanker', 'Water Truck'],
    ['Concrete pump', 'Concrete Mixer Truck'],
    ['Skidsteer', 'Skid Steer Loader'],
    ['Welding set', 'Welding Machine'],
    ['Boat', null],
    ['   ', null],
    [null, null],
  ])('%s suggests %s', (type, expected) => expect(suggestEquipmentType(type)).toBe(expected));
});

describe('checklist switches', () => {
  // Holds nothing that blocks a switch, so the fields a row lays over it decide the answer.
  const clean: SwitchBlockers = {
    itemIssues: {},
    damageDiagram: null,
    damageNotes: '',
    hasCapturedVideo: false,
    deliveredVideoCount: 0,
  };
  // A raised flag with a blank note is not content and does not block. Ticks are not among the
  // blockers at all, since they can be set again.
  it.each<[string, Partial<SwitchBlockers>, boolean]>([
    ['an untouched form', {}, true],
    ['a flag without note or photo', { itemIssues: { a: new InspectionItemIssue([], '  ', true) } }, true],
    ['a note', { itemIssues: { a: new InspectionItemIssue([], 'cracked') } }, false],
    ['a photo', { itemIssues: { a: new InspectionItemIssue(['local:x']) } }, false],
    ['a damage diagram', { damageDiagram: 'diagram.png' }, false],
    ['damage notes', { damageNotes: ' dent ' }, false],
    ['blank damage notes', { damageNotes: '   ' }, true],
    ['a captured video', { hasCapturedVideo: true }, false],
    ['a video restored from a draft', { hasCapturedVideo: true, itemIssues: {} }, false],
    ['a delivered video', { deliveredVideoCount: 1 }, false],
  ])('%s → %s', (_name, change, allowed) => expect(canSwitchChecklist({ ...clean, ...change })).toBe(allowed));
});

describe('the form’s tick boxes', () => {
  it('takes a variant’s visible sections only, else the template, else the legacy list', () => {
    // The variant's sections replace the template's rather than adding to them, so oil and deep
    // disappear along with the hidden hoist.
    expect(tickableItemIds(template, variant.visibleSections, false)).toEqual(['lights']);
    // The heading gauges and the text line note give no id themselves, but the walk still goes
    // below the heading and finds oil, then deep.
    expect(tickableItemIds(template, null, false)).toEqual(['lights', 'oil', 'deep', 'hoist']);
    expect(tickableItemIds(null, null, true)).toEqual(LEGACY_ITEM_IDS);
    expect(LEGACY_ITEM_IDS).toHaveLength(27);
    expect(tickableItemIds(null, null, false)).toEqual([]);
  });
});

describe('item labels', () => {
  // labelIn stops at direct children, so deep is not found and its id is made readable as "Deep".
  // hoist is missing from the visible variant sections and falls back to the template. oil__engine
  // splits into three pieces with an empty middle one, hence the two spaces.
  it.each([
    ['lights', template, variant.visibleSections, 'Cab lights'],
    ['lights', template, null, 'Lights'],
    ['oil', template, null, 'Oil'],
    ['deep', template, null, 'Deep'],
    ['hoist', template, variant.visibleSections, 'Hoist'],
    ['drivers_license', null, null, 'Drivers License'],
    ['oil__engine', null, null, 'Oil  Engine'],
    ['unknown_item', template, null, 'Unknown Item'],
  ])('%s gives its label', (id, tpl, sections, label) => expect(resolveItemLabel(id, tpl, sections)).toBe(label));

  it('finds a grandchild at any depth for the video summary', () => {
    // The same id that resolveItemLabel turns into "Deep" gets its real label here, because
    // findRecursive has no depth limit.
    expect(findItemLabel(template, 'deep')).toBe('Deep one');
    expect(findItemLabel(null, 'deep')).toBeNull();
  });
});

describe('photo files', () => {
  // Replaced characters are not merged: the space, dash and space of the first item give three
  // underscores. The 16-digit number is below Number.MAX_SAFE_INTEGER, so it prints exactly.
  it.each([
    ['Oil – Engine/2', 'insp_u-1_Oil___Engine_2_1700000000000123.jpg'],
    ['cab-lights', 'insp_u-1_cab-lights_1700000000000123.jpg'],
    ['a.b c', 'insp_u-1_a_b_c_1700000000000123.jpg'],
  ])('item %s', (item, name) => expect(inspectionPhotoFileName('u-1', item, 1700000000000123)).toBe(name));

  // Two tests must both pass. The ".." path fails the pattern, which allows no further slash after
  // the folder; the u-2 file fits the pattern but fails the owner prefix.
  it.each([
    ['documents/insp_u-1_lights_123.jpg', 'u-1', true],
    ['documents/insp_u-2_lights_123.jpg', 'u-1', false],
    ['documents/../offline_media/u-1/x.bin', 'u-1', false],
    ['offline_media/u-1/x.bin', 'u-1', false],
    ['documents/insp_u-1_lights_123.jpg', null, false],
  ])('%s is the form’s own file of %s: %s', (path, owner, own) => expect(isOwnPhotoPath(path, owner)).toBe(own));
});

describe('re-keying device copies', () => {
  // "a:b:1" also starts with "a:", but the rest "b:1" is not all digits, so it is kept as another
  // item's key.
  const paths = { 'a:0': 'p0', 'a:1': 'p1', 'a:2': 'p2', 'b:0': 'q0', 'a:b:1': 'odd' };
  it('drops the removed position and moves later ones down; other items stay', () => {
    // p0 is dropped, p1 moves from a:1 to a:0 and p2 from a:2 to a:1; only the keys change, the
    // paths stay as they were.
    expect(rekeyAfterRemoval(paths, 'a', 0)).toEqual({ 'a:0': 'p1', 'a:1': 'p2', 'b:0': 'q0', 'a:b:1': 'odd' });
    expect(rekeyAfterRemoval(paths, 'a', 2)).toEqual({ 'a:0': 'p0', 'a:1': 'p1', 'b:0': 'q0', 'a:b:1': 'odd' });
    expect(rekeyAfterRemoval(paths, 'b', 0)).toEqual({ 'a:0': 'p0', 'a:1': 'p1', 'a:2': 'p2', 'a:b:1': 'odd' });
  });
});

describe('date picker start', () => {
  // The range is compared as text, which works because ISO days of this length sort in calendar
  // order. 2026-02-30 has the right shape but is no real day, so today is used instead; 2019-05-01
  // is real and is moved up to the first allowed day.
  it.each([
    ['2026-12-20', '2026-12-26', '2026-12-20'],
    ['2019-05-01', '2026-12-26', '2023-01-01'],
    ['2150-01-01', '2026-12-26', '2100-01-01'],
    ['not a date', '2026-12-26', '2026-12-26'],
    ['2026-02-30', '2026-12-26', '2026-12-26'],
  ])('form date %s opens on %s', (formDate, today, start) => expect(pickerStartDate(formDate, today)).toBe(start));
});
