/*
 * Checks the pure rules behind the dashboard: parsing counters, greeting the user and summing the
 * review queues. The two parsers get similar inputs because they differ on purpose: an absent
 * counter is 0 on the API road and an error on the procedure's, while a fraction is an error on
 * the first and cut on the second.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import {
  ZERO_KPI,
  dashboardFlags,
  dashboardGreeting,
  kpiFromApi,
  kpiFromProcedure,
  reviewSummary,
  reviewTotal,
} from './staff_kpi';

/**
 * All six values differ, so a counter copied to the wrong key would fail the comparison.
 */
const full = {
  pendingEulCount: 3,
  pendingInspectionCount: 4,
  openSupportCount: 5,
  eulSubmittedToday: 1,
  inspectionSubmittedToday: 2,
  eulVerifiedToday: 6,
};

describe('counters read from the two roads', () => {
  it.each([
    ['all six', full, full],
    ['a missing counter reads 0', { ...full, openSupportCount: undefined }, { ...full, openSupportCount: 0 }],
    ['a null counter reads 0', { ...full, eulVerifiedToday: null }, { ...full, eulVerifiedToday: 0 }],
    ['nothing at all', {}, ZERO_KPI],
  ])('API: %s', (_label, map, expected) => {
    expect(kpiFromApi(map)).toEqual(expected);
  });

  // No coercion: '3', [3] and true would each turn into a number under Number(), yet all are
  // refused.
  it.each([
    ['text', { ...full, pendingEulCount: '3' }],
    ['a real number', { ...full, pendingEulCount: 2.5 }],
    ['a list', { ...full, pendingEulCount: [3] }],
    ['a truth value', { ...full, pendingEulCount: true }],
  ])('API: a counter given as %s fails the read', (_label, map) => {
    expect(() => kpiFromApi(map)).toThrow(TypeError);
  });

  // -1.5 becomes -1, where rounding down would give -2; the negative case is what tells the two
  // apart.
  it('procedure: reals are cut toward zero', () => {
    expect(kpiFromProcedure({ ...full, pendingEulCount: 2.9, openSupportCount: -1.5 })).toEqual({
      ...full,
      pendingEulCount: 2,
      openSupportCount: -1,
    });
  });

  it.each([
    ['missing', { ...full, openSupportCount: undefined }],
    ['null', { ...full, openSupportCount: null }],
    ['text', { ...full, openSupportCount: '5' }],
    ['a list', { ...full, openSupportCount: [] }],
  ])('procedure: a counter %s fails the read (no 0 on this road)', (_label, map) => {
    expect(() => kpiFromProcedure(map)).toThrow(TypeError);
  });
});

describe('greeting', () => {
  // The name is trimmed before splitting, so blanks alone leave an empty first word and count as
  // no name.
  it.each([
    ['  Ana Maria Cruz  ', 'Hello, Ana'],
    ['Ben', 'Hello, Ben'],
    ['', 'Your dashboard'],
    ['   ', 'Your dashboard'],
    [null, 'Your dashboard'],
    // Split at single blanks: a double blank leaves the first part as the word before it.
    ['Ana  Cruz', 'Hello, Ana'],
  ])('%j greets %j', (name, greeting) => {
    expect(dashboardGreeting(name)).toBe(greeting);
  });
});

describe('review card', () => {
  // Only the listed keys are put in the map, each as granted; every other permission is simply
  // absent.
  const permissions = (role: AppRole, keys: string[]) =>
    new UserPermissions('u', role, new Map(keys.map((key) => [key, true])));

  // Totals come from the 3 pending EULs and 4 pending inspections above: 3 + 0, 3 + 4, 0 + 4.
  // Support never adds to the total, so staff with support alone get 0 and a true flag.
  it.each([
    ['eul.verify alone counts EULs only', AppRole.staff, ['eul.verify'], 3, false],
    ['both queues add up', AppRole.staff, ['eul.verify', 'inspections.verify'], 7, false],
    ['inspections only', AppRole.staff, ['inspections.verify'], 4, false],
    ['support for staff', AppRole.staff, ['support.view'], 0, true],
    ['no support for an engineer', AppRole.engineer, ['support.view', 'eul.verify'], 3, false],
  ])('%s', (_label, role, keys, total, support) => {
    const flags = dashboardFlags(permissions(role, keys));
    expect(reviewTotal(full, flags)).toBe(total);
    expect(flags.followSupport).toBe(support);
  });

  // 1 is the only total with the singular, and 0 has a sentence of its own without a number.
  it.each([
    [0, 'All clear in your review queues.'],
    [1, '1 record awaiting review'],
    [2, '2 records awaiting review'],
  ])('total %d reads %j', (total, text) => {
    expect(reviewSummary(total)).toBe(text);
  });
});
