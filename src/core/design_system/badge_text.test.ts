/*
 * Covers both edges of the badge count: 0 gives null, and 9 to 10 switches to "9+".
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badge_text';

describe('badges', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%s → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
