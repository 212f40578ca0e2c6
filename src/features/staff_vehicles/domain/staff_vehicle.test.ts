/*
 * Pins how a raw registry row becomes a vehicle, how its values are worded for display and which
 * searches find it. Most cases build a vehicle from a partial map, so a field left out also
 * exercises its default.
 */
import { describe, expect, it } from 'vitest';
import { StaffVehicle, vehicleMatches, vehicleStatusWord } from './staff_vehicle';

const vehicle = (map: Record<string, unknown> = {}) => StaffVehicle.fromMap(map);

describe('StaffVehicle', () => {
  it('fills the defaults of absent and null fields', () => {
    expect(vehicle({ id: null, year: null })).toMatchObject({
      id: '',
      plateNumber: '',
      make: '',
      model: '',
      year: null,
      type: '',
      status: 'active',
      currentMileage: 0,
      fuelType: null,
      vin: null,
      engineNumber: null,
      source: null,
      manualLocation: null,
      manualStatusNote: null,
    });
  });

  it.each([
    ['a "year" sent as text', { year: '2019' }],
    ['a mileage sent as text', { current_mileage: '100' }],
    ['a numeric plate', { plate_number: 1234 }],
    ['a boolean source', { source: true }],
    ['a numeric "created_at"', { created_at: 5 }],
  ])('fails for %s', (_, map) => {
    // The call sits in a closure because the error is thrown while the vehicle is being built.
    expect(() => vehicle(map)).toThrow(TypeError);
  });

  // The value is cut to a whole number, divided by 1000 and rounded to one decimal: 12049.9
  // becomes 12049, then 12.049, then "12.0k km". 999 rounds up to "1.0k km".
  it.each([
    [12000, '12.0k km'],
    [0, '0.0k km'],
    [123456, '123.5k km'],
    [12049.9, '12.0k km'],
    [999, '1.0k km'],
  ])('mileage %s reads %s', (current_mileage, text) => {
    expect(vehicle({ current_mileage }).mileageFormatted).toBe(text);
  });

  it('truncates a year of 2019.0 and a mileage of 12049.9', () => {
    expect(vehicle({ year: 2019.0, current_mileage: 12049.9 })).toMatchObject({ year: 2019, currentMileage: 12049 });
  });

  // The comparison is exact, so "Manual" with a capital counts as GPS, as does a missing source.
  it.each([
    ['manual', true, 'Manual'],
    ['gps', false, 'GPS'],
    [null, false, 'GPS'],
    ['Manual', false, 'GPS'],
  ])('source %s is manual: %s, labelled %s', (source, manual, label) => {
    expect(vehicle({ source })).toMatchObject({ isManual: manual, sourceLabel: label });
  });

  // Codes outside the label table only have their underscores turned into blanks; their letter
  // case stays as sent.
  it.each([
    ['dump_truck', 'Dump Truck'],
    ['welding_machine', 'Welding Machine'],
    ['other', 'Other'],
    ['tow_truck', 'tow truck'],
    ['Big_Rig_x', 'Big Rig x'],
    ['', ''],
  ])('type %j reads %j', (type, label) => {
    expect(vehicle({ type }).typeLabel).toBe(label);
  });

  // Empty parts keep their separators, hence the two blanks at the end of the second name.
  it('joins the display name as the parts stand', () => {
    expect(vehicle({ plate_number: 'ABC-1', make: 'Isuzu', model: 'Giga' }).displayName).toBe('ABC-1 — Isuzu Giga');
    expect(vehicle({ plate_number: 'ABC-1' }).displayName).toBe('ABC-1 —  ');
  });

  it.each([
    ['active', 'Active', 'active'],
    ['maintenance', 'In Maintenance', 'maintenance'],
    ['retired', 'Retired', 'muted'],
    ['sold', 'sold', 'muted'],
  ])('status %s shows %s with the %s dot', (status, word, tone) => {
    expect(vehicleStatusWord(status)).toEqual({ word, tone });
  });

  // The search looks at the raw code "dump_truck", not its label, so "dump truck" with a blank
  // finds nothing. Blanks are not trimmed and fields are not joined, so "giga " misses the model
  // "Giga".
  const truck = vehicle({ plate_number: 'ABC-1234', make: 'Isuzu', model: 'Giga', type: 'dump_truck' });
  it.each([
    ['', true],
    ['dump', true],
    ['DUMP', true],
    ['dump truck', false],
    ['abc-12', true],
    ['isuzu', true],
    ['giga ', false],
    [' giga', false],
    ['hino', false],
  ])('search %j finds the dump truck: %s', (search, found) => {
    expect(vehicleMatches(truck, search)).toBe(found);
  });

  it('a search ending in a blank finds a value holding that blank', () => {
    expect(vehicleMatches(vehicle({ model: 'Giga Max' }), 'giga ')).toBe(true);
  });
});
