/*
 * Checks which entries, lookup and refusal maintenanceHubLayout gives for sets of held permission
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { maintenanceHubLayout } from './maintenance_hub_entries';

/**
 * Each named key is held as true; the role stays staff, leaving the keys as the one thing that
 * varies.
 */
const holding = (...keys: string[]) =>
  new UserPermissions('u1', AppRole.staff, new Map(keys.map((key) => [key, true])));

describe('maintenance hub entries', () => {
  // maintenance.edit alone gives a lookup without entries, yet still counts as permitted; adding
  // maintenance.view turns the lookup off. vehicles.view is not a maintenance key and gives the
  // same as holding none.
  it.each([
    [['maintenance.view'], ['Work Orders', 'Schedules', 'Checklists'], false, false],
    [['maintenance.edit'], [], true, false],
    [['maintenance.edit', 'maintenance.create'], ['New Work Order', 'Checklists'], true, false],
    [['maintenance.edit', 'maintenance.view'], ['Work Orders', 'Schedules', 'Checklists'], false, false],
    [['maintenance.manage_schedules'], ['Schedules'], false, false],
    [['maintenance.manage_checklists'], ['Checklists'], false, false],
    [['vehicles.view'], [], false, true],
    [[], [], false, true],
  ])('with %o: entries %o, lookup %s, not permitted %s', (keys, entries, lookup, notPermitted) => {
    expect(maintenanceHubLayout(holding(...keys))).toEqual({ entries, lookup, notPermitted });
  });

  it('a key held as anything but true grants nothing', () => {
    const odd = new UserPermissions('u1', AppRole.staff, new Map([['maintenance.view', false]]));
    expect(maintenanceHubLayout(odd).notPermitted).toBe(true);
  });
});
