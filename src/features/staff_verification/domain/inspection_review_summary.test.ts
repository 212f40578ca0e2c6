/*
 * Checks how an inspection under review is summarised: the checklist count and lines, issue titles
 * and notes, header texts, links and workflow dates. Fixtures go through DriverInspection.fromMap,
 * so the summary functions get parsed records instead of hand-made objects. The central rule is
 * which checklist applies: a variant's visible sections if there is a variant, else the template,
 * else the fixed items.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsLink } from '@core/api/https_link';
import { DriverInspection } from '@features/driver_inspection';
import {
  _appendTemplateItemLabels,
  _checkedItemLabels,
  _checkedItemsLabel,
  _effectiveTemplate,
  hourMeterLabel,
  issueItemLabel,
  issueNoteLine,
  projectLabel,
  snapshotText,
  workflowDateLabel,
} from './inspection_review_summary';

/**
 * The extra fields are spread last, so a caller can add children or a hidden flag, or override the
 * defaults.
 */
const box = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  label,
  type: 'checkbox',
  ...extra,
});

/**
 * Six ids are checkable: eng_oil, coolant, horn, wipers, pins and pin_grease. A box nested under
 * another box counts, whereas tooth_wear and under_text do not because of their parents.
 */
const TEMPLATE = {
  template_id: 'tpl-1',
  name: 'Loader Daily',
  version: 3,
  sections: [
    { id: 's1', title: 'Engine', items: [box('eng_oil', 'Engine oil'), box('coolant', 'Coolant')] },
    { id: 's2', title: 'Cab', items: [box('horn', 'Horn'), box('wipers', 'Wipers')] },
    {
      id: 's3',
      title: 'Bucket',
      items: [
        // A heading and a text line count nothing, not even the boxes under them.
        { id: 'h1', label: 'Teeth', type: 'header', children: [box('tooth_wear', 'Tooth wear')] },
        { id: 't1', label: 'Remarks', type: 'text', children: [box('under_text', 'Under text')] },
        box('pins', 'Pins', { children: [box('pin_grease', 'Pin grease')] }),
      ],
    },
  ],
};

/**
 * Three ids stay checkable: eng_oil, coolant and boom_pin. Cab drops out as a hidden section and
 * boom_hose as a hidden item, and the template's Bucket section is not carried over.
 */
const VARIANT = {
  name: 'Short boom',
  version: 2,
  sections: [
    { id: 's1', title: 'Engine', items: [box('eng_oil', 'Engine oil (variant)'), box('coolant', 'Coolant')] },
    { id: 's2', title: 'Cab', hidden: true, items: [box('horn', 'Horn')] },
    { id: 's4', title: 'Boom', items: [box('boom_pin', 'Boom pin'), box('boom_hose', 'Boom hose', { hidden: true })] },
  ],
};

function record(extra: Record<string, unknown>) {
  return DriverInspection.fromMap({ id: 'insp-1', status: 'submitted', ...extra });
}

describe('checklist summary', () => {
  // In the variant case five ids are ticked but two count, eng_oil and boom_pin: horn and
  // boom_hose are hidden, and wipers exists only in the replaced template. The last three cases
  // show that a variant or template without usable sections gives 0 / 0 and does not fall back to
  // the 27 fixed items.
  it.each([
    {
      name: 'no template: the 27 fixed items',
      map: { items: { battery: true, lights: true, lights_extra: true } },
      count: '2 / 27 marked',
      lines: 27,
      first: 'Checked — Battery',
      absent: 'lights_extra',
    },
    {
      name: 'template: ticks beside a heading and a text line do not count',
      map: {
        template_snapshot: TEMPLATE,
        items: { eng_oil: true, tooth_wear: true, under_text: true, pin_grease: true, battery: true },
      },
      count: '2 / 6 marked',
      lines: 6,
      first: 'Checked — Engine oil',
      absent: 'Tooth wear',
    },
    {
      name: "variant: its visible sections replace the template's",
      map: {
        template_snapshot: TEMPLATE,
        subtype_snapshot: VARIANT,
        items: { eng_oil: true, horn: true, wipers: true, boom_hose: true, boom_pin: true },
      },
      count: '2 / 3 marked',
      lines: 3,
      first: 'Checked — Engine oil (variant)',
      absent: 'Horn',
    },
    {
      name: 'variant with no sections',
      map: { template_snapshot: TEMPLATE, subtype_snapshot: { name: 'Empty' }, items: { eng_oil: true } },
      count: '0 / 0 marked',
      lines: 0,
      first: undefined,
      absent: 'Engine oil',
    },
    {
      name: 'variant with an item whose type is not text',
      map: {
        template_snapshot: TEMPLATE,
        subtype_snapshot: { name: 'Odd', sections: [{ items: [{ id: 'x', label: 'X', type: 5 }] }] },
        items: { x: true },
      },
      count: '0 / 0 marked',
      lines: 0,
      first: undefined,
      absent: 'X',
    },
    {
      name: 'template with no sections',
      map: { template_snapshot: { name: 'Blank', sections: [] }, items: { battery: true } },
      count: '0 / 0 marked',
      lines: 0,
      first: undefined,
      absent: 'Battery',
    },
  ])('$name', ({ map, count, lines, first, absent }) => {
    const inspection = record(map);
    expect(_checkedItemsLabel(inspection)).toBe(count);
    // The line count must equal the total in the "n / m" label, since both come from the same
    // checkable ids.
    const shown = _checkedItemLabels(inspection);
    expect(shown).toHaveLength(lines);
    // Undefined is expected where the list is empty.
    expect(shown[0]).toBe(first);
    expect(shown.join(', ')).not.toContain(absent);
  });

  it('lists every checkable id, checked or not, in order, and an unlabelled one by its id', () => {
    const inspection = record({
      subtype_snapshot: { sections: [{ items: [box('a', 'Alpha'), box('raw_id', ''), box('c', 'Gamma')] }] },
      items: { c: true },
    });
    // An empty label from the template still names the item.
    expect(_checkedItemLabels(inspection)).toEqual(['Unchecked — Alpha', 'Unchecked — ', 'Checked — Gamma']);
    // Without a template the ids are the keys of the fixed label map, and an empty items map
    // leaves each of them unchecked.
    const fixed = _checkedItemLabels(record({ items: {} }));
    expect(fixed.every((line) => line.startsWith('Unchecked — '))).toBe(true);
  });

  it('the variant keeps the record template id and equipment type, with empty number and name', () => {
    // The record's own template_id differs from the "tpl-1" inside the snapshot, which shows that
    // the id is taken from the record.
    const template = _effectiveTemplate(
      record({
        template_id: 'tpl-9',
        equipment_type: 'Loader',
        template_snapshot: TEMPLATE,
        subtype_snapshot: VARIANT,
      }),
    );
    expect([template?.id, template?.templateNumber, template?.name, template?.equipmentType]).toEqual([
      'tpl-9',
      '',
      '',
      'Loader',
    ]);
    // With neither snapshot the result is null, the signal to use the fixed checklist.
    expect(_effectiveTemplate(record({}))).toBeNull();
  });
});

describe('issue titles and notes', () => {
  // One map serves all the rows below; they only look labels up in it. It holds the fixed labels
  // first, then the template's boxes.
  const labels = _appendTemplateItemLabels(_effectiveTemplate(record({ template_snapshot: TEMPLATE })));
  // Naming is wider than counting: tooth_wear and under_text have titles here although ticking
  // them adds nothing to the count. Only boxes enter the map, so the heading h1 falls back to its
  // raw id.
  it.each([
    ['fixed item', 'battery', 'Battery'],
    ['template box overrides nothing fixed', 'eng_oil', 'Engine oil'],
    ['box under a heading is still named', 'tooth_wear', 'Tooth wear'],
    ['box under a text line is still named', 'under_text', 'Under text'],
    ['heading itself gives no label', 'h1', 'h1'],
    ['unknown id shows raw', 'mystery_item', 'mystery_item'],
  ])('%s', (_name, id, title) => {
    expect(issueItemLabel(labels, id)).toBe(title);
  });

  it('a template box of a fixed id overwrites the fixed label', () => {
    const own = _appendTemplateItemLabels(
      _effectiveTemplate(record({ template_snapshot: { sections: [{ items: [box('battery', 'Main battery')] }] } })),
    );
    expect(own.get('battery')).toBe('Main battery');
    // Setting an existing Map key keeps its position, so the replaced battery label stays first
    // and the fixed order holds.
    expect([...own.keys()].slice(0, 2)).toEqual(['battery', 'lights']);
  });

  it.each([
    [null, null],
    ['   ', null],
    ['  loose bolt  ', 'loose bolt'],
  ])('note %j', (note, line) => {
    expect(issueNoteLine(note)).toBe(line);
  });
});

describe('header, hour meters and links', () => {
  // Whole numbers get no decimals and fractions get exactly two, so 1234.567 is rounded to
  // 1234.57. Zero is a real reading and must not be treated as missing.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0, '0'],
    [1234.567, '1234.57'],
    [null, null],
  ])('hour meter %j', (reading, label) => {
    expect(hourMeterLabel(reading)).toBe(label);
  });

  // Each part is trimmed before it is tested, so a blank code leaves no stray dash before the
  // name.
  it.each([
    ['P-01', 'North Road', 'P-01 — North Road'],
    ['P-01', null, 'P-01'],
    ['  ', 'North Road', 'North Road'],
    [null, '  ', '—'],
  ])('project %j %j', (code, name, label) => {
    expect(projectLabel(code, name)).toBe(label);
  });

  // Snapshot values are untyped JSON: an object is shown as its JSON text, while null and
  // undefined both give null.
  it.each([
    ['Short boom', 'Short boom'],
    [7, '7'],
    [2.5, '2.5'],
    [true, 'true'],
    [{ major: 1 }, '{"major":1}'],
    [null, null],
    [undefined, null],
  ])('variant value %j', (value, text) => {
    expect(snapshotText(value)).toBe(text);
  });

  // The scheme is matched without regard to case. Plain http is refused even for localhost, and a
  // bare storage path is not a link.
  it.each([
    ['https://cdn.example.com/p.jpg', true],
    ['HTTPS://cdn.example.com/p.jpg', true],
    ['http://localhost:5000/storage/v1/object/sign/inspection-items/a.jpg?token=x', false],
    ['ftp://files.example.com/p.jpg', false],
    ['user-1/insp-1/battery.jpg', false],
    ['', false],
  ])('link %j', (reference, link) => {
    expect(isHttpsLink(reference)).toBe(link);
  });

  // The dates are built from local parts, so the expected texts hold in any time zone. Months
  // count from zero, which makes 2 March, and half past midnight reads 12:30 AM.
  it('workflow dates use the 12-hour clock', () => {
    expect(workflowDateLabel(new Date(2026, 2, 1, 14, 5))).toBe('01/03/2026 02:05 PM');
    expect(workflowDateLabel(new Date(2026, 2, 1, 0, 30))).toBe('01/03/2026 12:30 AM');
    expect(workflowDateLabel(null)).toBeNull();
  });
});
