/*
 * Pins the report form's rules between the fields on screen and the input that is validated: how
 * fields become an IncidentInput, what the error banner says, and how date, vehicle and media
 * picks are settled. Dates are built from local parts, so these cases do not depend on the
 * machine's time zone. The cases that need a current time pass NOW in rather than reading the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  attachedCountText,
  incidentInputOf,
  latestIncidentMoment,
  mediaFits,
  NO_VEHICLE,
  oversizeMessage,
  pickedIncidentDate,
  validationError,
  vehicleChoiceOf,
  type IncidentFormFields,
} from './incident_form_rules';

const NOW = new Date(2026, 2, 10, 9, 15, 0);

/**
 * A complete, valid form without location or vehicle; the overrides are spread last so that they
 * win over NO_VEHICLE too.
 */
const fields = (extra: Partial<IncidentFormFields> = {}): IncidentFormFields => ({
  incidentType: 'vehicular_accident',
  severity: 'medium',
  title: 'Rear-end collision',
  description: 'At the gate',
  incidentDate: NOW,
  location: '',
  ...NO_VEHICLE,
  ...extra,
});

describe('the report form’s input', () => {
  it('takes a title and a description alone with the defaults, no location, vehicle or media', () => {
    const input = incidentInputOf(fields());
    expect(input).toMatchObject({
      incidentType: 'vehicular_accident',
      severity: 'medium',
      incidentDate: NOW,
      location: null,
      vehicleId: null,
      vehicleUnitNumber: null,
    });
    expect(validationError(input, NOW)).toBeNull();
  });

  // Trimming only decides whether a location is blank; the kept text still has its outer blanks,
  // which go when the request body is built.
  it('keeps texts as typed, a blank location as none', () => {
    expect(incidentInputOf(fields({ title: ' Spill ', location: '   ' }))).toMatchObject({
      title: ' Spill ',
      location: null,
    });
    expect(incidentInputOf(fields({ location: ' Gate B ' })).location).toBe(' Gate B ');
  });

  // Problems are joined with ", " in the order validate finds them, and null means the report may
  // go. 59 minutes ahead is within the one hour allowed, a whole day is not.
  it.each([
    ['blank title and description', { title: ' ', description: '' }, 'Title is required, Description is required'],
    ['tomorrow', { incidentDate: new Date(2026, 2, 11, 9, 15) }, 'Incident date cannot be in the future'],
    ['59 minutes ahead', { incidentDate: new Date(NOW.getTime() + 59 * 60_000) }, null],
    ['a title of 300', { title: 'x'.repeat(300) }, null],
    [
      'a title of 301 and no description',
      { title: 'x'.repeat(301), description: '' },
      'Title must be 300 characters or fewer, Description is required',
    ],
    ['a description of 5001', { description: 'y'.repeat(5001) }, 'Description must be 5000 characters or fewer'],
  ])('%s', (_case, extra, message) => {
    expect(validationError(incidentInputOf(fields(extra)), NOW)).toBe(message);
  });
});

describe('the date pick', () => {
  // The picker's range is wider than what validation accepts, so a moment offered here can still
  // be refused.
  it('offers up to a day past now', () => {
    expect(latestIncidentMoment(NOW)).toEqual(new Date(2026, 2, 11, 9, 15, 0));
  });

  // Only the calendar day is taken from the picked date: its own 18:30 is dropped, and the
  // previous 42 seconds become zero in both cases.
  it.each([
    ['a chosen time', { hour: 7, minute: 5 }, new Date(2024, 2, 5, 7, 5, 0)],
    ['a cancelled time keeps the hour and minute', null, new Date(2024, 2, 5, 9, 15, 0)],
  ])('%s', (_case, time, expected) => {
    const previous = new Date(2026, 2, 10, 9, 15, 42);
    expect(pickedIncidentDate(previous, new Date(2024, 2, 5, 18, 30), time)).toEqual(expected);
  });
});

describe('vehicle choice and media', () => {
  // A name made only of blanks gives way to the plate. With neither, the unit number is null but
  // the vehicle id is still set.
  it.each([
    [
      { assetId: 'v1', name: 'TRK-07', plateNumber: 'ABC 123' },
      { vehicleId: 'v1', vehicleUnitNumber: 'TRK-07' },
    ],
    [
      { assetId: 'v2', name: '  ', plateNumber: 'ABC 123' },
      { vehicleId: 'v2', vehicleUnitNumber: 'ABC 123' },
    ],
    [
      { assetId: 'v3', name: null, plateNumber: null },
      { vehicleId: 'v3', vehicleUnitNumber: null },
    ],
  ])('%j is chosen as %j', (vehicle, choice) => {
    expect(vehicleChoiceOf(vehicle)).toEqual(choice);
  });

  // 104857600 is 100 × 1024 × 1024, and a file of exactly that size fits.
  it('limits a file to 104857600 bytes and counts what is attached', () => {
    expect([mediaFits(104857600), mediaFits(104857601)]).toEqual([true, false]);
    expect(oversizeMessage('clip.mp4')).toBe('clip.mp4 exceeds the 100MB limit.');
    expect(attachedCountText(0)).toBe('0 attached');
  });
});
