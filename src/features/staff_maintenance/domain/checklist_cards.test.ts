/*
 * Checks the text lines a checklist template's card shows: its name, a line with code, version and
 * vehicle type, an optional description, and the counts of sections and checks. Small builders
 * make the nested items whose checks are counted.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistItem, ChecklistItemOption, ChecklistSection, ChecklistTemplate } from '@features/driver_checklist';
import { checklistCardLines } from './checklist_cards';

/**
 * A checkbox counts itself as well as its children: `b1` with `b2` and `b3` gives three checks,
 * and `b4` makes four.
 */
const box = (id: string, children: ChecklistItem[] | null = null) => new ChecklistItem(id, 'checkbox', id, 0, children);
const radio = (id: string) => new ChecklistItem(id, 'radio', id, 0, null, [new ChecklistItemOption('o', 'Ok')]);
const header = (id: string, children: ChecklistItem[]) => new ChecklistItem(id, 'header', id, 0, children);
const text = (id: string) => new ChecklistItem(id, 'text', id);

// 3 answerable items (a header and a text item count only their children) and 4.
const threeAndFour = [
  new ChecklistSection('a', 'A', 0, [box('a1'), header('h', [radio('a2'), box('a3')]), text('t')]),
  new ChecklistSection('b', 'B', 1, [box('b1', [box('b2'), radio('b3')]), radio('b4')]),
];

describe('checklistCardLines', () => {
  // A null vehicle type reads "All types", and an empty description adds no line, just like null.
  // The counts keep the plural even for one, as in "1 sections".
  it.each<[string, ChecklistTemplate, string[]]>([
    [
      'without a vehicle type or a description',
      new ChecklistTemplate('t1', 'PM-1', 'Daily', null, null, threeAndFour, 2),
      ['Daily', 'PM-1 · Version 2 · All types', '2 sections · 7 checks'],
    ],
    [
      'with both',
      new ChecklistTemplate('t2', 'PM-2', 'Monthly', 'dump_truck', 'Before the shift', [], 5),
      ['Monthly', 'PM-2 · Version 5 · dump_truck', 'Before the shift', '0 sections · 0 checks'],
    ],
    [
      'with an empty description',
      new ChecklistTemplate('t3', 'PM-3', 'Weekly', 'pickup', '', threeAndFour.slice(0, 1), 1),
      ['Weekly', 'PM-3 · Version 1 · pickup', '1 sections · 3 checks'],
    ],
  ])('%s', (_name, template, lines) => {
    expect(checklistCardLines(template)).toEqual(lines);
  });
});
