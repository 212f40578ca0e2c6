/*
 * Pins the texts, pill colours and list merging used for work orders, mostly as tables of input
 * and expected output. The functions under test take plain values and return new ones, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceLog } from '@features/staff_maintenance/domain/maintenance_log';
import {
  appendWorkOrders,
  recordsTime,
  serviceTypeText,
  wordLabel,
  workOrderDate,
  workOrderPillColour,
} from './pm_status_text';

describe('work-order texts', () => {
  // "a__b" splits into "a", an empty part and "b"; the empty part is kept, so joining leaves two
  // blanks.
  it.each([
    ['in_progress', 'In Progress'],
    ['primary', 'Primary'],
    ['on_hold', 'On Hold'],
    ['', ''],
    ['a__b', 'A  B'],
  ])('label of %j is %j', (word, label) => {
    expect(wordLabel(word)).toBe(label);
  });

  // "engine_tune" has its own wording, checked before the general rule would give "Engine Tune". A
  // blank marks free text, which keeps its capitals as typed.
  it.each([
    ['engine_tune', 'Engine tune-up'],
    ['oil_change', 'Oil Change'],
    ['Brake pads and rotors', 'Brake pads and rotors'],
    ['tyres', 'Tyres'],
  ])('service type %j reads %j', (value, text) => {
    expect(serviceTypeText(value)).toBe(text);
  });

  // 01:00 at +08:00 is 17:00 on 4 March in UTC, yet 5 March is expected, so formatting by the UTC
  // day would fail here. Month 13 does not parse, and the text comes back unchanged.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-12-31T10:00:00', '31 Dec 2025'],
    ['2025-03-05T01:00:00+08:00', '5 Mar 2025'],
    ['after the rains', 'after the rains'],
    ['2025-13-45', '2025-13-45'],
    ['', ''],
  ])('date %j reads %j', (text, shown) => {
    expect(workOrderDate(text)).toBe(shown);
  });

  // Date counts months from 0, so 2 is March and 10 is November. Building from local parts keeps
  // the expected texts the same in any time zone.
  it.each([
    [new Date(2025, 2, 5, 0, 5), '5 Mar 2025, 12:05 AM'],
    [new Date(2025, 2, 5, 12, 30), '5 Mar 2025, 12:30 PM'],
    [new Date(2025, 10, 21, 21, 7), '21 Nov 2025, 9:07 PM'],
  ])('records time %s reads %j', (at, shown) => {
    expect(recordsTime(at)).toBe(shown);
  });
});

describe('work-order pill colours', () => {
  // Statuses without a colour pair return the third argument in either theme. "constructor" is a
  // name plain objects inherit, so a lookup without the own-property check would find a function
  // there and yield undefined as the colour.
  it.each([
    ['scheduled', 'light', '#1565C0'],
    ['scheduled', 'dark', '#90CAF9'],
    ['in_progress', 'light', '#4E342E'],
    ['in_progress', 'dark', '#FFE082'],
    ['completed', 'light', '#2E7D32'],
    ['completed', 'dark', '#A5D6A7'],
    ['on_hold', 'light', '#414755'],
    ['cancelled', 'dark', '#414755'],
    ['constructor', 'light', '#414755'],
  ] as const)('%s in the %s theme is %s', (status, brightness, colour) => {
    expect(workOrderPillColour(status, brightness, '#414755')).toBe(colour);
  });
});

describe('appendWorkOrders', () => {
  const order = (id: string, status = 'completed') => MaintenanceLog.fromMap({ id, status });

  // The page arrives as d, c and stays that way, which shows that merging does not sort.
  it('keeps the held orders first and adds the page in the order received', () => {
    const merged = appendWorkOrders([order('a'), order('b')], [order('d'), order('c')]);
    expect(merged.map((o) => o.id)).toEqual(['a', 'b', 'd', 'c']);
  });

  // "b" is held at index 1, so the page's cancelled copy overwrites that slot, and "c" is appended
  // at index 2.
  it('replaces a repeated order in its place instead of adding it again', () => {
    const merged = appendWorkOrders([order('a'), order('b', 'scheduled')], [order('b', 'cancelled'), order('c')]);
    expect(merged.map((o) => [o.id, o.status])).toEqual([
      ['a', 'completed'],
      ['b', 'cancelled'],
      ['c', 'completed'],
    ]);
  });
});
