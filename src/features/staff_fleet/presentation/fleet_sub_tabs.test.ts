/*
 * Checks which Fleet sub-tabs appear for four sets of permission keys, and in which order;
 * `holding` stands in for the user's permissions with a plain membership test.
 */
import { describe, expect, it } from 'vitest';
import { fleetSubTabs } from './fleet_sub_tabs';

const holding = (...keys: string[]) => ({ can: (key: string) => keys.includes(key) });

describe('fleetSubTabs', () => {
  it.each([
    [
      ['vehicles.view', 'tracking.view'],
      ['Activity', 'Live', 'Map', 'Fleet Ops'],
    ],
    [['tracking.view'], ['Live', 'Map']],
    [['vehicles.view'], ['Activity', 'Fleet Ops']],
    [['dashboard.view'], []],
  ])('with %j: %j', (keys, tabs) => {
    expect(fleetSubTabs(holding(...keys))).toEqual(tabs);
  });
});
