/*
 * Checks the pure tab functions without rendering anything: which tabs a set of permissions shows,
 * how they split between the bar and "More", and how positions are clamped or looked up. Expected
 * positions count within the visible tabs, not within the full list.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '@core/auth/user_permissions';
import { clampIndex, driverBarLayout, moreBadgeCount, requestedIndex, visibleDriverTabs } from './driver_tabs';

/**
 * Stands in for the user's permissions: only `can` is needed, and it grants exactly the listed
 * keys.
 */
const granting = (...keys: string[]) => ({ can: (key: string) => keys.includes(key) });

describe('driver tabs', () => {
  it.each([
    ['no key', [], ['Home'], ['Support']],
    [
      'every key',
      [...PERMISSION_KEYS],
      ['Home', 'EULs', 'Inspections', 'Fuel'],
      ['PM Status', 'My Incidents', 'Support', 'My Status'],
    ],
    ['eul.view only', ['eul.view'], ['Home', 'EULs'], ['Support']],
  ])('%s', (_name, keys, bar, overflow) => {
    const layout = driverBarLayout(visibleDriverTabs(granting(...keys)), 0);
    expect(layout.bar.map((tab) => tab.navLabel)).toEqual(bar);
    expect(layout.overflow.map((tab) => tab.title)).toEqual(overflow);
  });

  it('highlights "More" for an overflow tab and the bar item otherwise', () => {
    const visible = visibleDriverTabs(granting(...PERMISSION_KEYS));
    // With every key the availability tab is at 7 of the visible tabs, but four fill the bar, so
    // "More" is highlighted at 4.
    const myStatus = visible.findIndex((tab) => tab.kind === 'availability');
    expect(driverBarLayout(visible, myStatus).highlighted).toBe(4);
    expect(driverBarLayout(visible, 3).highlighted).toBe(3);
  });

  it('clamps a stored position that the permissions have shrunk under', () => {
    expect(clampIndex(5, 2)).toBe(1);
    expect(clampIndex(-1, 2)).toBe(0);
    // With no tabs the upper bound is held at 0 rather than -1.
    expect(clampIndex(3, 0)).toBe(0);
  });

  it('drops a request for a tab that is not visible', () => {
    // Home, Fuel and Support are visible here, which puts Fuel at 1.
    expect(requestedIndex(visibleDriverTabs(granting('fuel.view')), 'fuel')).toBe(1);
    expect(requestedIndex(visibleDriverTabs(granting()), 'fuel')).toBeNull();
  });
});

describe('badges', () => {
  it('adds incidents and support for "More", counting unknown as 0', () => {
    expect(moreBadgeCount(2, 1)).toBe(3);
    expect(moreBadgeCount(undefined, 4)).toBe(4);
  });
});
