/*
 * Checks the texts shown for schedule rules and due rows, and the path of the rule form from a
 * stored row to fields, errors and the body sent. Rows are plain objects, some with missing, null
 * or wrongly typed members.
 */
import { describe, expect, it } from 'vitest';
import {
  dueLines,
  equipmentChoices,
  ruleBody,
  ruleEquipmentLine,
  ruleFieldErrors,
  ruleFields,
  ruleStateLine,
  needsInterval,
} from './schedule_rules';

describe('schedule rule lines', () => {
  // is_active must be the boolean true: the text 'true' reads Inactive. With no interval the
  // separator stays at the end of the line.
  it.each([
    [{ is_active: true, km_interval: 5000, time_interval_days: 90 }, 'Active · Every 5000 km / Every 90 days'],
    [{ is_active: true }, 'Active · '],
    [{ time_interval_days: 30 }, 'Inactive · Every 30 days'],
    [{ is_active: 'true', km_interval: 10 }, 'Inactive · Every 10 km'],
  ])('%o reads "%s"', (row, line) => {
    expect(ruleStateLine(row)).toBe(line);
  });

  it.each([
    [{ vehicle_type: 'dump_truck' }, 'dump_truck'],
    [{ vehicle_type: null }, 'All equipment types'],
    [{ vehicle_type: '' }, 'All equipment types'],
  ])('equipment of %o reads "%s"', (row, line) => {
    expect(ruleEquipmentLine(row)).toBe(line);
  });

  // An overdue figure of 0 is listed, while -3 and null are dropped.
  it.each([
    [
      { last_service_date: '2026-08-01', km_overdue_by: 210, days_overdue_by: 28 },
      ['Last service: 2026-08-01', '210 km overdue', '28 days overdue'],
    ],
    [{ km_overdue_by: 0, days_overdue_by: -3 }, ['No completed service recorded', '0 km overdue']],
    [{ km_overdue_by: null }, ['No completed service recorded']],
  ])('a due row %o lists %o', (row, lines) => {
    expect(dueLines(row)).toEqual(lines);
  });
});

describe('schedule rule form', () => {
  it('starts from the row, a missing service type as preventive maintenance', () => {
    expect(ruleFields(null)).toEqual({
      service_type: 'preventive_maintenance',
      vehicle_type: '',
      km_interval: '',
      time_interval_days: '',
      description: '',
    });
    expect(ruleFields({ km_interval: 5000, vehicle_type: 'tower_crane' })).toMatchObject({
      km_interval: '5000',
      vehicle_type: 'tower_crane',
    });
  });

  it('keeps a stored equipment type outside the list as an extra choice', () => {
    // 22 is the empty choice for all types, the 20 listed ones and the stored one; crane is
    // already listed, leaving 21.
    expect(equipmentChoices('tower_crane')).toHaveLength(22);
    expect(equipmentChoices('tower_crane').at(-1)).toBe('tower_crane');
    expect(equipmentChoices('crane')).toHaveLength(21);
    expect(equipmentChoices('')[0]).toBe('');
  });

  // '0' passes the digits pattern but fails the minimum of 1; '1.5' and '-2' fail the pattern. An
  // empty interval gives no error.
  it.each([
    [{ km_interval: '0' }, { km_interval: 'Enter a positive whole number' }],
    [{ time_interval_days: '1.5' }, { time_interval_days: 'Enter a positive whole number' }],
    [{ time_interval_days: '-2' }, { time_interval_days: 'Enter a positive whole number' }],
    [{ km_interval: '5000', time_interval_days: '' }, {}],
    [{ service_type: 'washing' }, { service_type: 'Select a service type' }],
  ])('%o is refused with %o', (change, errors) => {
    expect(ruleFieldErrors({ ...ruleFields(null), ...change })).toEqual(errors);
  });

  // Two empty intervals give no field error, so needsInterval has to catch them separately.
  it('asks for an interval when both are empty', () => {
    expect(needsInterval(ruleFields(null))).toBe(true);
    expect(needsInterval({ ...ruleFields(null), time_interval_days: '90' })).toBe(false);
  });

  it('sends null for what is empty, the stored equipment type unchanged, and "expected" on an edit', () => {
    const row = { id: 'r1', service_type: 'oil_change', vehicle_type: 'tower_crane', time_interval_days: 90 };
    expect(ruleBody(ruleFields(row), row)).toEqual({
      service_type: 'oil_change',
      vehicle_type: 'tower_crane',
      km_interval: null,
      time_interval_days: 90,
      description: null,
      expected: row,
    });
    // Tests that the key is absent, since toEqual would treat an undefined member as missing.
    expect(ruleBody(ruleFields(null), null)).not.toHaveProperty('expected');
  });
});
