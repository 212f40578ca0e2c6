/*
 * Checks the mapping between statuses, their wire text and their labels. Reading is strict about
 * spelling and case, while null is kept apart from text that is not recognised.
 */
import { describe, expect, it } from 'vitest';
import {
  AvailabilityStatus,
  availabilityFromWire,
  availabilityLabel,
  availabilityWireValue,
} from './availability_status';

describe('availability wire values', () => {
  it('round-trips every status; unknown is sent as not working', () => {
    for (const status of Object.values(AvailabilityStatus)) {
      // `unknown` and `notWorking` share the wire text `not_working`, so the way back cannot tell
      // them apart and yields `notWorking`.
      const expected = status === AvailabilityStatus.unknown ? AvailabilityStatus.notWorking : status;
      expect(availabilityFromWire(availabilityWireValue(status))).toBe(expected);
    }
  });

  // Null means no value was given; an unrecognised text or a number means a value that cannot be
  // understood.
  it.each([
    [null, null],
    ['holiday', AvailabilityStatus.unknown],
    ['Working', AvailabilityStatus.unknown],
    ['unknown', AvailabilityStatus.unknown],
    [3, AvailabilityStatus.unknown],
  ])('reads %j as %s', (wire, status) => {
    expect(availabilityFromWire(wire)).toBe(status);
  });
});

describe('availability labels', () => {
  it.each([
    [AvailabilityStatus.notWorking, 'Not Working'],
    [AvailabilityStatus.working, 'Working'],
    [AvailabilityStatus.onLeave, 'On Leave'],
    [AvailabilityStatus.absent, 'Absent'],
    [AvailabilityStatus.standby, 'Standby'],
    [AvailabilityStatus.unknown, 'Unknown'],
  ])('%s reads %s', (status, label) => {
    expect(availabilityLabel(status)).toBe(label);
  });
});
