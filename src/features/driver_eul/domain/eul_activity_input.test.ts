/*
 * Pins down how an activity row is read, written, judged and copied. Rows come in from two sources
 * with different rules: a stored row has one time marker and a strict break flag, a draft row has
 * separate times and also accepts 1 as a break. The writing tests cover the matching two outputs,
 * and the last ones cover the derived marker, the test for content and copyWith.
 */
import { describe, expect, it } from 'vitest';
import type { EulActivityInputFields } from './eul_activity_input';
import { EulActivityInput } from './eul_activity_input';
import { RecordFormatError } from '@core/api/map_readers';

/**
 * Builds a row that is empty but for its sequence number, so each test names only what matters to
 * it; the spread comes last so that given fields win.
 */
function row(fields: Partial<EulActivityInputFields> = {}): EulActivityInput {
  return new EulActivityInput({
    sequenceNumber: 1,
    timeFrom: null,
    timeTo: null,
    activityDescription: null,
    quantityAccomplished: null,
    kmHr: null,
    isBreak: false,
    ...fields,
  });
}

describe('EulActivityInput', () => {
  // Only the first separator splits: "a - b - c" gives "a", and the remaining pieces are joined
  // again as "b - c". An empty side becomes null.
  it.each([
    ['07:00 - 08:30', '07:00', '08:30'],
    ['07:00', '07:00', null],
    ['a - b - c', 'a', 'b - c'],
    [' - 08:00', null, '08:00'],
    ['07:00 - ', '07:00', null],
    [undefined, null, null],
    [null, null, null],
  ])('splits the marker %j into %j and %j', (marker, from, to) => {
    const input = EulActivityInput.fromDatabaseMap({ time_marker: marker });
    expect([input.timeFrom, input.timeTo]).toEqual([from, to]);
  });

  it('reads a stored row leniently', () => {
    const input = EulActivityInput.fromDatabaseMap({
      activity_description: '  Hauling ',
      quantity_accomplished: 12,
      km_hr: '  ',
      is_break: 1,
    });
    expect(input).toMatchObject({
      sequenceNumber: 1,
      activityDescription: 'Hauling',
      quantityAccomplished: '12',
      kmHr: null,
      // Only the JSON value true marks a stored break.
      isBreak: false,
    });
    // Lenient reading stops at the sequence number: a missing one defaults to 1, but a number sent
    // as text throws.
    expect(() => EulActivityInput.fromDatabaseMap({ sequence_number: '2' })).toThrow(RecordFormatError);
  });

  // Unlike a stored row, a draft row may hold 1 for true; the text "true" is still not a break.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('a draft row with is_break %j is a break: %s', (value, isBreak) => {
    expect(EulActivityInput.fromDraftMap({ is_break: value }).isBreak).toBe(isBreak);
  });

  it('round-trips through the draft map with blanks as null', () => {
    const input = row({
      sequenceNumber: 4,
      timeFrom: ' 07:00 ',
      timeTo: '',
      activityDescription: 'Loading',
      kmHr: ' 12 ',
      isBreak: true,
    });
    const map = input.toDraftMap();
    expect(map).toEqual({
      sequence_number: 4,
      time_from: '07:00',
      time_to: null,
      activity_description: 'Loading',
      quantity_accomplished: null,
      km_hr: '12',
      is_break: true,
    });
    // The expected row has trimmed texts and null for the empty end time, so the round trip gives
    // back the tidied row, not the exact input.
    expect(EulActivityInput.fromDraftMap(map)).toEqual(
      row({ sequenceNumber: 4, timeFrom: '07:00', activityDescription: 'Loading', kmHr: '12', isBreak: true }),
    );
  });

  it('travels to the server with one time marker', () => {
    expect(
      row({ sequenceNumber: 2, timeFrom: '07:00', timeTo: '08:00', quantityAccomplished: ' ' }).toApiMap(),
    ).toEqual({
      sequence_number: 2,
      time_marker: '07:00 - 08:00',
      activity_description: null,
      quantity_accomplished: null,
      km_hr: null,
      is_break: false,
    });
  });

  // A lone time is written without the separator, whichever side it came from.
  it.each([
    ['07:00', null, '07:00'],
    [null, '08:00', '08:00'],
    [' 07:00 ', ' 08:00 ', '07:00 - 08:00'],
    ['  ', '', null],
    [null, null, null],
  ])('timeMarker of from %j and to %j is %j', (from, to, marker) => {
    expect(row({ timeFrom: from, timeTo: to }).timeMarker).toBe(marker);
  });

  it.each([
    ['nothing', {}, false],
    ['only the break flag', { isBreak: true }, false],
    ['blank texts', { activityDescription: '  ', kmHr: ' ' }, false],
    ['only a km/hr of 12', { kmHr: '12' }, true],
    ['only an end time', { timeTo: '08:00' }, true],
    ['only a quantity', { quantityAccomplished: '3 loads' }, true],
  ])('a row with %s is meaningful: %s', (_label, fields, meaningful) => {
    expect(row(fields).isMeaningful).toBe(meaningful);
  });

  it('copyWith changes what is given and cannot clear a field', () => {
    const original = row({ timeFrom: '07:00', activityDescription: 'Loading' });
    // Null and undefined both fall back to the current value, so the start time and description
    // survive.
    const copy = original.copyWith({
      sequenceNumber: 3,
      timeFrom: null,
      activityDescription: undefined,
      isBreak: true,
    });
    expect(copy).toEqual(row({ sequenceNumber: 3, timeFrom: '07:00', activityDescription: 'Loading', isBreak: true }));
    expect(original.sequenceNumber).toBe(1);
  });
});
