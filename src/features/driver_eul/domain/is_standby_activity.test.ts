/*
 * Pins that standby means the whole trimmed description, in any case, and that a break is not
 * standby even with that text.
 */
import { describe, expect, it } from 'vitest';
import { isStandbyActivity } from './is_standby_activity';

describe('isStandbyActivity', () => {
  it.each([
    ['  ON STANDBY ', false, true],
    ['On standby', false, true],
    ['On standby', true, false],
    ['On standby by the gate', false, false],
    ['Standby', false, false],
    [null, false, false],
  ])('%j with break %s is %s', (description, isBreak, standby) => {
    expect(isStandbyActivity(description, isBreak)).toBe(standby);
  });
});
