import { describe, expect, it } from 'vitest';
import { AvailabilityStatus, availabilityFromWire, availabilityWireValue, manilaToday } from './availability_status';

describe('availability wire values', () => {
  it('round-trips every status', () => {
    for (const status of Object.values(AvailabilityStatus)) {
      expect(availabilityFromWire(availabilityWireValue(status))).toBe(status);
    }
  });

  it.each([
    [null, null],
    ['holiday', AvailabilityStatus.unknown],
    [3, AvailabilityStatus.unknown],
  ])('reads %j as %s', (wire, status) => {
    expect(availabilityFromWire(wire)).toBe(status);
  });
});

describe('manilaToday', () => {
  it.each([
    ['2026-03-01T15:59:59Z', '2026-03-01'],
    ['2026-03-01T16:00:00Z', '2026-03-02'],
  ])('%s is %s in Manila', (instant, day) => {
    expect(manilaToday(new Date(instant))).toBe(day);
  });
});
