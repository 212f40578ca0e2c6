import { describe, expect, it } from 'vitest';
import { manilaToday } from './manila_day';

describe('manilaToday', () => {
  it.each([
    ['2026-03-01T15:59:59Z', '2026-03-01'],
    ['2026-03-01T16:00:00Z', '2026-03-02'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])('%s is %s in Manila', (instant, day) => {
    expect(manilaToday(new Date(instant))).toBe(day);
  });
});
