/*
 * Checks that the labels, counts and number texts shown for a stored inspection come from the
 * record's own template when it has one, and from the built-in checklist otherwise. Records are
 * built from plain maps, so the map parsing runs along with the rules under test. One shared
 * template supplies the nested, repeated and heading items that the label and count cases depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import { DriverInspection } from './driver_inspection';
import {
  checkableItemCount,
  checkedItemLabels,
  checkedItemsLabel,
  inspectionItemLabels,
  itemLabel,
  numberLabel,
} from './inspection_detail_rules';

/**
 * The ids are chosen to collide: battery is also in the built-in checklist, coolant occurs twice,
 * and battery_clamp sits below another tick box.
 */
const template = {
  template_id: 't1',
  name: 'Dump truck',
  sections: [
    {
      id: 's1',
      title: 'Engine',
      items: [
        {
          id: 'battery',
          type: 'checkbox',
          label: 'Battery terminals',
          children: [{ id: 'battery_clamp', type: 'checkbox', label: 'Clamp' }],
        },
        { id: 'engine_head', type: 'header', label: 'Engine bay' },
        { id: 'coolant', type: 'checkbox', label: 'Coolant level' },
        { id: 'coolant', type: 'checkbox', label: 'Coolant (top up)' },
      ],
    },
  ],
};

const record = (extra: Record<string, unknown>) => DriverInspection.fromMap({ id: 'r1', ...extra });

describe('the item label map', () => {
  it.each([
    ['a template label over the built-in one of the same id', 'battery', 'Battery terminals'],
    ['a child of a tick box', 'battery_clamp', 'Clamp'],
    ['a later template entry over an earlier one', 'coolant', 'Coolant (top up)'],
    ['a built-in item the template leaves alone', 'lights', 'Lights'],
    ['an id nobody names, shown raw', 'mud_flaps', 'mud_flaps'],
    ['a heading, which labels nothing', 'engine_head', 'engine_head'],
  ])('%s', (_, id, label) => {
    expect(itemLabel(inspectionItemLabels(record({ template_snapshot: template })), id)).toBe(label);
  });

  it('without a template uses the built-in checklist', () => {
    expect(itemLabel(inspectionItemLabels(record({})), 'battery')).toBe('Battery');
  });

  it('lists the ticked items in stored order, raw ids for unknown ones', () => {
    // String keys that are not integer-like keep their insertion order in a JavaScript object,
    // which is what makes stored order hold here; ids such as "2" and "1" would come out sorted.
    const r = record({ items: { tools: true, mud_flaps: true, lights: false, battery: true } });
    expect(checkedItemLabels(r)).toEqual(['Tools', 'mud_flaps', 'Battery']);
  });
});

describe('checkableItemCount and checkedItemsLabel', () => {
  // In the second case the unticked b still counts toward the total of 3. In the template case
  // gone adds to the 2, because markedCount reads the stored ticks without looking at the
  // template.
  it.each([
    ['no template, no checks', {}, 27, '0 / 27 marked'],
    ['no template, three stored checks', { items: { a: true, b: false, c: true } }, 3, '2 / 3 marked'],
    [
      'a template: its tick boxes, counting ticks of items no longer on it',
      { template_snapshot: template, items: { battery: true, gone: true } },
      3,
      '2 / 3 marked',
    ],
    [
      'a template of headings only falls back to the stored checks',
      { template_snapshot: { sections: [{ id: 's', items: [{ id: 'h', type: 'header' }] }] }, items: { x: true } },
      1,
      '1 / 1 marked',
    ],
  ])('%s', (_, extra, total, label) => {
    const r = record(extra);
    expect(checkableItemCount(r)).toBe(total);
    expect(checkedItemsLabel(r)).toBe(label);
  });
});

describe('numberLabel', () => {
  // 0.125 is exact in binary, so toFixed meets a true tie and rounds up to 0.13; a value like
  // 1.005 is stored slightly low and would give 1.00.
  it.each([
    [null, '—'],
    [1250, '1250'],
    [1250.5, '1250.50'],
    [0, '0'],
    [0.125, '0.13'],
    [Number.NaN, '—'],
  ])('%s reads %s', (value, label) => {
    expect(numberLabel(value)).toBe(label);
  });
});
