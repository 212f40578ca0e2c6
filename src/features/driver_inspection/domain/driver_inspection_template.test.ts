/*
 * Pins how templates and variants are read from loosely typed maps, what they hide, which items
 * they count and what they write back. Published templates and variants are tested apart because
 * they apply different hidden rules to the same item shape. The cases share only the section
 * helper and no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { driverInspectionChecklistItemCount, driverInspectionChecklistSections } from './driver_inspection_checklist';
import {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
  DriverInspectionTemplateItemType as T,
  DriverInspectionTemplateSection,
  driverInspectionTemplateItemTypeFromString,
} from './driver_inspection_template';

/**
 * extra is spread last, so it can add keys or override the defaults; items is unknown so that
 * malformed lists can be passed.
 */
const section = (items: unknown, extra: Record<string, unknown> = {}) => ({ id: 's', title: 'S', items, ...extra });

describe('inspection templates', () => {
  // Null and absent ids both fall back to template_id, the key a snapshot uses; a present id wins,
  // and with neither the id is empty text.
  it.each([
    [{ id: null, template_id: 'tpl-9' }, 'tpl-9'],
    [{ template_id: 'tpl-9' }, 'tpl-9'],
    [{ id: 'a', template_id: 'b' }, 'a'],
    [{}, ''],
  ])('template id of %j is %j', (map, id) => {
    expect(DriverInspectionTemplate.fromMap(map).id).toBe(id);
  });

  // An unknown word such as 'radio' becomes a tick box instead of failing; case and outer spaces
  // do not matter.
  it.each([
    [' TEXT ', T.text],
    ['Header', T.header],
    ['checkbox', T.checkbox],
    ['radio', T.checkbox],
    ['', T.checkbox],
    [null, T.checkbox],
  ])('item type %j reads %s', (type, expected) => {
    expect(driverInspectionTemplateItemTypeFromString(type)).toBe(expected);
  });

  it('refuses an item type that is not text, which fails the whole template', () => {
    expect(() => DriverInspectionTemplate.fromMap({ sections: [section([{ id: 'a', type: 3 }])] })).toThrow(TypeError);
    expect(DriverInspectionTemplate.tryParse({ sections: [section([{ id: 'a', type: 3 }])] })).toBeNull();
  });

  // A value that is not an array counts as an empty list, while a real array loses just its
  // unusable entries: of 1 and a map, the map stays.
  it.each([
    ['a map', { a: { id: 'x' } }, 0],
    ['a text', 'items', 0],
    ['a number and a map', [1, { id: 'x' }], 1],
  ])('a section whose items are %s has %i items', (_label, items, count) => {
    expect(DriverInspectionTemplateSection.fromMap(section(items)).items).toHaveLength(count);
  });

  it('a published template drops only items hidden by the boolean true', () => {
    const parsed = DriverInspectionTemplateSection.fromMap(
      section([
        { id: 'gone', hidden: true },
        { id: 'shown', hidden: 'yes', children: [{ id: 'child', hidden: true }] },
      ]),
    );
    expect(parsed.items.map((item) => item.id)).toEqual(['shown']);
    expect(parsed.items[0]!.children).toEqual([]);
  });

  // The lenient reading for variants: 'yes' and 1 hide as well as true, whereas a published item
  // with hidden 'yes' stays.
  it.each([
    ['yes', false],
    [1, false],
    [true, false],
    [0, true],
    ['false', true],
    ['no', true],
  ])('a variant section hidden %j is visible: %s', (hidden, visible) => {
    const variant = DriverInspectionSubtype.fromMap({ id: 'v', sections: [section([], { hidden })] });
    expect(variant.visibleSections).toHaveLength(visible ? 1 : 0);
  });

  it('a variant hides items at any depth and an item left childless has no children key', () => {
    const variant = DriverInspectionSubtype.fromMap({
      id: 'v',
      sections: [
        section([
          {
            id: 'a',
            children: [
              { id: 'a1', hidden: 'TRUE' },
              { id: 'a2', hidden: 1 },
            ],
          },
          { id: 'b', hidden: 'yes', children: [{ id: 'b1' }] },
          { id: 'c', children: [{ id: 'c1', children: [{ id: 'c11', hidden: true }] }] },
        ]),
      ],
    });
    const [visible] = variant.visibleSections;
    // b goes and takes b1 along, though b1 carries no flag itself. a loses both children but
    // stays.
    expect(visible!.items.map((item) => item.id)).toEqual(['a', 'c']);
    expect(visible!.items[0]!.children).toEqual([]);
    // c1 lost its only child c11, so its map has no children key at all, not an empty list.
    expect(visible!.items[1]!.children[0]!.toMap()).not.toHaveProperty('children');
    // The raw sections stay as received for the snapshot.
    expect(variant.toSnapshotMap('tpl', 2)).toMatchObject({
      subtype_id: 'v',
      parent_template_id: 'tpl',
      parent_template_version: 2,
      sections: [{ items: [{ id: 'a' }, { id: 'b', hidden: 'yes' }, { id: 'c' }] }],
    });
  });

  it.each([
    ['a map', { a: 1 }],
    ['a text', 'x'],
    ['null', null],
  ])('a variant whose sections are %s shows none', (_l, s) => {
    expect(DriverInspectionSubtype.fromMap({ id: 'v', sections: s }).visibleSections).toEqual([]);
  });

  it('writes a snapshot that reads back to the same template, keys in order', () => {
    const template = DriverInspectionTemplate.fromMap({
      id: 'tpl-1',
      template_number: 'T-001',
      name: 'Dump truck',
      equipment_type: 'dump_truck',
      diagram_url: ' https://x/diagram.png ',
      version: '3',
      description: 'not kept',
      sections: [
        section(
          [
            { id: 'h', type: 'header', label: 'H', children: [{ id: 'c', label: 'C' }] },
            { id: 'p', order: 2.9 },
          ],
          {
            order: 1,
            image_url: '  ',
            image_drawable: 'yes',
          },
        ),
      ],
    });
    const snapshot = template.toSnapshotMap();
    // Compares the key list because toEqual on objects ignores key order.
    expect(Object.keys(snapshot)).toEqual([
      'template_id',
      'template_number',
      'version',
      'name',
      'equipment_type',
      'sections',
      'diagram_url',
    ]);
    expect(snapshot['diagram_url']).toBe('https://x/diagram.png');
    const items = (snapshot['sections'] as { items: Record<string, unknown>[] }[])[0]!.items;
    // A missing type and label become 'checkbox' and empty text, and 2.9 is cut to 2. There is no
    // children key, since the item has none.
    expect(items[1]).toEqual({ id: 'p', type: 'checkbox', label: '', order: 2 });
    // The snapshot holds template_id and no id, so this also covers the fallback in fromMap.
    expect(DriverInspectionTemplate.fromMap(snapshot)).toEqual(template);
  });

  // Fractions are cut towards zero, so -2.7 gives -2 and not -3. Text must be a whole number:
  // '3.0' gives null, as does a boolean.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [-2.7, -2],
    ['3.0', null],
    [true, null],
    [null, null],
  ])('version %j reads %j', (version, expected) => {
    expect(DriverInspectionTemplate.fromMap({ version }).version).toBe(expected);
  });

  it('counts only tick boxes, not those under a header or a text line, each id once', () => {
    const template = DriverInspectionTemplate.fromMap({
      sections: [
        section([
          { id: 'h', type: 'header', children: [{ id: 'x' }, { id: 'y' }] },
          { id: 'p', children: [{ id: 'q' }, { id: 't', type: 'text', children: [{ id: 'z' }] }] },
          { id: 'dup' },
        ]),
        section([{ id: 'dup' }, { id: 'r' }]),
      ],
    });
    // x and y fall away under the header and z under the text line t. The id dup is in both
    // sections but appears once in the template's list, at its first place.
    expect(template.sections[0]!.checkableItemIds).toEqual(['p', 'q', 'dup']);
    expect(template.checkableItemIds).toEqual(['p', 'q', 'dup', 'r']);
  });

  // Text is trimmed and decoded first, and only a map counts: a JSON list decodes well but still
  // gives null.
  it.each([
    ['null', null, false],
    ['an empty text', '', false],
    ['a blank text', '   ', false],
    ['the JSON of a list', '[{"id":"a"}]', false],
    ['a text that is not JSON', '{oops', false],
    ['a number', 42, false],
    ['a map', { id: 'a' }, true],
    ['the JSON of a map', ' {"id":"a"} ', true],
  ])('tryParse of %s gives a template: %s', (_label, value, parsed) => {
    expect(DriverInspectionTemplate.tryParse(value) !== null).toBe(parsed);
  });

  it('the built-in checklist holds 27 items, labels with en dashes', () => {
    // The total alone would not notice an item moved from one section to the other, so the section
    // sizes are checked too.
    expect(driverInspectionChecklistItemCount).toBe(27);
    expect(driverInspectionChecklistSections.map((s) => s.items.length)).toEqual([15, 12]);
    const labels = driverInspectionChecklistSections.flatMap((s) => s.items.map((i) => i.label));
    expect(labels).toContain('Oil \u2013 Engine');
    expect(labels).toContain('Gauges \u2013 Battery Indicator');
  });
});
