/*
 * Covers the template records and the date helpers beside them. The record tests go from defaults
 * and refused types through truncation, filtering and counting to a round trip through toMap,
 * which guards the form a template takes as a snapshot. The date tests parse a text and print it
 * again, so parser and formatter are checked as a pair. Cases with a UTC or offset time expect a
 * local zone of UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  ChecklistItem,
  ChecklistSection,
  ChecklistTemplate,
  checklistDateTimeText,
  tryParseDateTime,
} from './checklist_template';

/**
 * Supplies the required id, so a case names only the field it is about; an `id` in `map` would
 * win.
 */
const item = (map: Record<string, unknown>) => ChecklistItem.fromMap({ id: 'i', ...map });
const section = (items: unknown[]) => ChecklistSection.fromMap({ id: 's', items });

describe('checklist template records', () => {
  it('fills the defaults of absent and null fields', () => {
    // `name` is null and the other optional fields are absent, so both routes to a default are
    // covered.
    const template = ChecklistTemplate.fromMap({
      id: 't1',
      name: null,
      published_at: '2025-01-01T00:00:00Z',
      created_at: '2025-01-01T00:00:00Z',
      sections: [{ id: 's1', items: [{ id: 'i1' }] }],
    });
    expect(template).toMatchObject({
      templateNumber: '',
      name: '',
      vehicleType: null,
      description: null,
      version: 1,
    });
    expect(template.sections[0]).toMatchObject({ title: '', order: 0, imageUrl: null });
    expect(template.sections[0]!.items[0]).toMatchObject({ type: null, label: '', order: 0, children: null });
    expect(template.sections[0]!.items[0]!.options).toEqual([]);
  });

  // Each case is a function, so the parse runs inside the assertion and not while the table is
  // built. The last one puts the wrong type two levels down, to show that an error in a grandchild
  // reaches the top.
  it.each([
    ['a template without an id', () => ChecklistTemplate.fromMap({ name: 'PM' })],
    ['a numeric template id', () => ChecklistTemplate.fromMap({ id: 7 })],
    ['a section without an id', () => ChecklistTemplate.fromMap({ id: 't', sections: [{ title: 'x' }] })],
    ['an item without an id', () => section([{ label: 'Oil' }])],
    ['an option without an id', () => item({ type: 'radio', options: [{ label: 'Yes' }] })],
    ['a numeric label', () => item({ label: 5 })],
    ['a version sent as text', () => ChecklistTemplate.fromMap({ id: 't', version: '2' })],
    ['an order sent as text', () => item({ order: '1' })],
    ['a boolean name', () => ChecklistTemplate.fromMap({ id: 't', name: true })],
    ['a wrong type deep in the children', () => item({ children: [{ id: 'c', children: [{ id: 'd', label: [] }] }] })],
  ])('fails the whole parse for %s', (_, parse) => {
    expect(parse).toThrow(TypeError);
  });

  // The negative case tells truncation from rounding down: -2.7 gives -2, where Math.floor would
  // give -3.
  it.each([
    ['2.7 reads 2', 2.7, 2],
    ['-2.7 reads -2', -2.7, -2],
    ['3 stays 3', 3, 3],
  ])('truncates whole numbers toward zero: %s', (_, order, expected) => {
    expect(item({ order }).order).toBe(expected);
    expect(ChecklistTemplate.fromMap({ id: 't', version: order }).version).toBe(expected);
  });

  // Elements that are not objects are dropped without an error, and a value that is not an array
  // counts as empty. An object that is kept must still have its id, or the parse fails.
  it.each([
    ['"sections": "x"', 'x', 0],
    ['"sections": {}', {}, 0],
    ['a number and an object', [3, { id: 's' }], 1],
    ['null, a list and two objects', [null, [], { id: 'a' }, { id: 'b' }], 2],
  ])('reads only the object elements of arrays: %s', (_, sections, count) => {
    expect(ChecklistTemplate.fromMap({ id: 't', sections }).sections).toHaveLength(count);
  });

  // Emptiness is tested before the filter runs. So `[]` gives null, while `[1, 'x']` has a length
  // of 2, passes that test and ends as an empty list.
  it.each([
    ['absent', undefined, null],
    ['empty', [], null],
    ['not an array', { id: 'c' }, null],
    ['only non-objects', [1, 'x'], []],
    ['two objects among others', [{ id: 'a' }, 2, { id: 'b' }], ['a', 'b']],
  ])('has children only for a non-empty array: %s', (_, children, ids) => {
    const read = item({ children }).children;
    // Null is kept apart from an empty list here, because the table expects both.
    expect(read === null ? null : read.map((child) => child.id)).toEqual(ids);
  });

  // A null type counts as a tick box, but an unknown type such as "number" answers no to all four.
  // The match is case-sensitive, so "Checkbox" is unknown too.
  it.each([
    ['header', { isHeader: true, isText: false, isRadio: false, isCheckbox: false }],
    ['text', { isHeader: false, isText: true, isRadio: false, isCheckbox: false }],
    ['radio', { isHeader: false, isText: false, isRadio: true, isCheckbox: false }],
    ['checkbox', { isHeader: false, isText: false, isRadio: false, isCheckbox: true }],
    [null, { isHeader: false, isText: false, isRadio: false, isCheckbox: true }],
    ['number', { isHeader: false, isText: false, isRadio: false, isCheckbox: false }],
    ['Checkbox', { isHeader: false, isText: false, isRadio: false, isCheckbox: false }],
  ])('type %s answers the four predicates', (type, kinds) => {
    const read = item({ type });
    expect({
      isHeader: read.isHeader,
      isText: read.isText,
      isRadio: read.isRadio,
      isCheckbox: read.isCheckbox,
    }).toEqual(kinds);
  });

  // A parent adds its own 1 or 0 to the sum of its children. The header adds 0, its two tick boxes
  // 2 and the radio item 1, which makes 3. The text item adds 0 but its radio child still counts,
  // and nested tick boxes count at each level: 1 + 1 + 1.
  it.each([
    [
      'a header with two tick boxes and a radio item',
      [
        { id: 'h', type: 'header', children: [{ id: 'a' }, { id: 'b', type: 'checkbox' }] },
        { id: 'r', type: 'radio' },
      ],
      3,
    ],
    ['a text item with a radio child', [{ id: 't', type: 'text', children: [{ id: 'r', type: 'radio' }] }], 1],
    ['a number item', [{ id: 'n', type: 'number' }], 0],
    ['tick boxes three deep', [{ id: 'a', children: [{ id: 'b', children: [{ id: 'c' }] }] }], 3],
    ['no items', [], 0],
  ])('counts the answerable items of %s', (_, items, count) => {
    expect(section(items).checkableItemCount).toBe(count);
  });

  // Key order is part of this fixture, because the test below compares serialized text.
  // `image_url` comes after `items`, and the second section leaves it out, as toMap does when
  // there is no image.
  const snapshot = {
    id: 't1',
    template_number: 'PM-001',
    name: 'Monthly PM',
    vehicle_type: null,
    description: 'Engine and body',
    version: 3,
    sections: [
      {
        id: 's1',
        title: 'Engine',
        order: 1,
        items: [
          {
            id: 'h1',
            type: 'header',
            label: 'Fluids',
            order: 0,
            children: [{ id: 'c1', type: null, label: 'Oil', order: 0, children: null, options: [] }],
            options: [],
          },
          {
            id: 'r1',
            type: 'radio',
            label: 'Belt',
            order: 1,
            children: null,
            options: [
              { id: 'o1', label: 'Good', order: 0 },
              { id: 'o2', label: 'Worn', order: 1 },
            ],
          },
        ],
        image_url: 'pm/engine.png',
      },
      { id: 's2', title: 'Body', order: 2, items: [] },
    ],
  };

  // The two dates are not valid and do not appear in the output, which shows that they are neither
  // parsed nor kept.
  it('writes the snapshot in its key order and reads it back unchanged', () => {
    const template = ChecklistTemplate.fromMap({ ...snapshot, published_at: 'x', created_at: 'y' });
    const written = template.toMap();
    // Comparing strings catches a changed key order, which toEqual on the objects would let
    // through.
    expect(JSON.stringify(written)).toBe(JSON.stringify(snapshot));
    // Going through JSON text proves that the written form survives storage, not just a pass of
    // live objects.
    expect(ChecklistTemplate.fromMap(JSON.parse(JSON.stringify(written)) as Record<string, unknown>)).toEqual(template);
  });

  // The last case uses `in` because a missing key and a key holding null must be told apart; for
  // `type` and `children` the null is written out.
  it.each([
    ['an item without a type writes "type": null', () => item({}).toMap()['type'], null],
    ['"children": [] writes "children": null', () => item({ children: [] }).toMap()['children'], null],
    ['a section without an image leaves the key out', () => 'image_url' in section([]).toMap(), false],
  ])('%s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('tryParseDateTime and its text', () => {
  // Texts without a zone are read as local and print unchanged; the others are shifted to UTC+8.
  // Of the fraction 123456, the Date keeps 123 and the remaining 456 is carried separately. With
  // 123000 the rest is zero, so only three digits are printed.
  it.each([
    ['a date alone, local midnight', '2024-01-02', '2024-01-02 00:00:00.000'],
    ['a zone-less date-time, local', '2024-01-02T13:04:05', '2024-01-02 13:04:05.000'],
    ['a UTC time in Manila', '2024-01-01T16:00:00Z', '2024-01-02 00:00:00.000'],
    ['an offset', '2024-01-02T08:30:00+08:00', '2024-01-02 08:30:00.000'],
    ['milliseconds', '2024-01-02T00:00:00.120Z', '2024-01-02 08:00:00.120'],
    ['microseconds kept', '2024-01-02T00:00:00.123456+00:00', '2024-01-02 08:00:00.123456'],
    ['zero microseconds dropped', '2024-01-02T00:00:00.123000Z', '2024-01-02 08:00:00.123'],
    ['a blank between date and time', '2024-01-02 05:06:07.000001', '2024-01-02 05:06:07.000001'],
  ])('%s', (_, text, shown) => {
    const parsed = tryParseDateTime(text);
    // A null result passes through `&&` and fails the comparison, instead of throwing inside the
    // formatter.
    expect(parsed && checklistDateTimeText(parsed)).toBe(shown);
  });

  // 30 February has the right shape but is no real day, so it must not roll over into March. The
  // number 20240102 is refused for its type, before any parsing.
  it.each([[null], [undefined], [''], ['not a date'], ['2024-02-30'], [20240102], [true]])(
    'reads %j as none',
    (value) => {
      expect(tryParseDateTime(value)).toBeNull();
    },
  );
});
