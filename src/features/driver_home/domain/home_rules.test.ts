/*
 * Checks the pure rules behind Home's texts, dates, tile grid and choice of assignment, mostly as
 * tables of input and expected result. Nothing is rendered and no clock is read: hours are passed
 * in as numbers, and dates are built from local parts, so the results hold in whatever time zone
 * the tests run. Many rows sit on either side of a limit, so moving a threshold in the rules
 * breaks a named case here.
 */
import { describe, expect, it } from 'vitest';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import {
  chipAssignment,
  firstNameOf,
  fuelLitresText,
  fuelTileLabel,
  fuelVehicle,
  greetingFor,
  homeGridLayout,
  incidentDayText,
  longDayText,
  rejectedRowReason,
  rejectedRowTitle,
  sameDay,
  shortDayText,
} from './home_rules';

// The pairs 11/12 and 17/18 hold the two switches: noon already belongs to the afternoon and 18 to
// the evening.
describe('greetingFor', () => {
  it.each([
    [0, 'Good morning'],
    [9, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('%i h reads %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

// 12.04 rounds to 12.0 and keeps its decimal, because the whole-number test looks at the value
// before rounding; 40 stays bare.
describe('fuelLitresText', () => {
  it.each([
    [40, '40 L'],
    [40.26, '40.3 L'],
    [0, '0 L'],
    [12.04, '12.0 L'],
  ])('%d litres read %s', (litres, text) => {
    expect(fuelLitresText(litres)).toBe(text);
  });
});

// For 360 wide, floor(368 / 153) gives 2 columns of (360 - 8) / 2 = 176, and the third tile, alone
// on its row, takes 360. At scale 1.3 the minimum grows to 188.5, so 460 holds 2 columns instead
// of 3. At 1000 six would fit but the cap leaves 3, and at 100 none fits, yet one column remains.
describe('homeGridLayout', () => {
  it.each([
    // width, min tile, max columns, text scale, tiles → columns, widths
    [290, 145, 3, 1, 3, 1, [290, 290, 290]],
    [360, 145, 3, 1, 3, 2, [176, 176, 360]],
    [460, 145, 3, 1, 3, 3, [148, 148, 148]],
    [460, 145, 3, 1.3, 3, 2, [226, 226, 460]],
    [1000, 145, 3, 1, 4, 3, [328, 328, 328, 1000]],
    [360, 145, 3, 1, 2, 2, [176, 176]],
    [100, 145, 3, 1, 1, 1, [100]],
    [480, 230, 2, 1, 3, 2, [236, 236, 480]],
  ])('%i wide, tiles of %i, at most %i, scale %d, %i tiles', (width, min, max, scale, count, columns, widths) => {
    expect(homeGridLayout(width, min, max, scale, count)).toEqual({ columns, widths });
  });
});

describe('names and dates', () => {
  it.each([
    ['  Maria   Santos ', 'Maria'],
    ['Maria', 'Maria'],
    ['   ', null],
    [null, null],
  ])('first name of %j is %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('formats the long, short and incident days', () => {
    // Date months count from zero, so 4 is May.
    const at = new Date(2026, 4, 5, 9, 0);
    expect(longDayText(at)).toBe('Tuesday, 5 May');
    expect(shortDayText(at)).toBe('May 5');
    expect(incidentDayText(at)).toBe('5 May 2026');
  });

  it('compares local calendar days', () => {
    const day = new Date(2026, 11, 27, 9, 0);
    expect(sameDay(new Date(2026, 11, 27, 0, 0), day)).toBe(true);
    expect(sameDay(new Date(2026, 11, 27, 23, 59), day)).toBe(true);
    // One minute before midnight is already another day, and the next case differs in the year
    // alone.
    expect(sameDay(new Date(2026, 11, 26, 23, 59), day)).toBe(false);
    expect(sameDay(new Date(2025, 11, 27, 9, 0), day)).toBe(false);
  });

  it('builds the sent-back row lines', () => {
    expect(rejectedRowTitle('EUL', ' NBC 1234 ', 'Dec 27')).toBe('EUL · NBC 1234 · Dec 27');
    expect(rejectedRowTitle('Inspection', '  ', null)).toBe('Inspection · No unit');
    expect(rejectedRowReason('  Missing photos ')).toBe('Missing photos');
    expect(rejectedRowReason(null)).toBe('Sent back for correction. Tap to open.');
  });
});

describe('which assignment Home names', () => {
  // The plate falls back to the id only when the argument is left out; an explicit empty string
  // stays empty, which the fuel label cases rely on.
  const asset = (type: string, id: string, assignment: string, plate: string | null = id) =>
    new DriverAssignedAsset(type, id, assignment, `Name ${id}`, plate, null);

  it.each([
    [
      'a primary and a secondary vehicle',
      [asset('vehicle', 'V2', 'secondary'), asset('vehicle', 'V1', 'primary')],
      'V1',
      'V1',
    ],
    [
      'primary equipment, secondary vehicle',
      [asset('equipment', 'E1', 'primary'), asset('vehicle', 'V1', 'secondary')],
      'E1',
      'V1',
    ],
    [
      'only secondaries',
      [asset('equipment', 'E1', 'backup'), asset('vehicle', 'V1', 'backup'), asset('vehicle', 'V2', 'backup')],
      'E1',
      'V1',
    ],
  ])('%s', (_, assets, chip, fuel) => {
    // The two picks may differ: the chip takes primary equipment E1, while the fuel rule first
    // drops everything that is not a vehicle and so lands on V1. In the first case V1 wins
    // although V2 is listed before it.
    expect(chipAssignment(assets)?.assetId).toBe(chip);
    expect(fuelVehicle(assets)?.assetId).toBe(fuel);
  });

  it('labels the fuel tile by plate, else display label, else plain', () => {
    expect(fuelTileLabel(asset('vehicle', 'V1', 'primary', ' NBC 1234 '))).toBe('Fuel · NBC 1234');
    expect(fuelTileLabel(asset('vehicle', 'V1', 'primary', ''))).toBe('Fuel · Name V1');
    expect(fuelTileLabel(null)).toBe('Fuel');
    expect(chipAssignment([])).toBeNull();
  });
});
