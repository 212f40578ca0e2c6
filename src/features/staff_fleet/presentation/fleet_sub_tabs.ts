/*
 * Turns the user's permission keys into the list of Fleet sub-tabs to show; filtering one ordered
 * table keeps the order fixed whichever keys are held.
 */
import type { UserPermissions } from '@core/auth/user_permissions';

export type FleetSubTab = 'Activity' | 'Live' | 'Map' | 'Fleet Ops';

/**
 * With just "tracking.view" the result is Live, Map.
 */
const SUB_TABS: readonly { tab: FleetSubTab; key: 'vehicles.view' | 'tracking.view' }[] = [
  { tab: 'Activity', key: 'vehicles.view' },
  { tab: 'Live', key: 'tracking.view' },
  { tab: 'Map', key: 'tracking.view' },
  { tab: 'Fleet Ops', key: 'vehicles.view' },
];

/** The sub-tabs the user may see, in their fixed order. */
export function fleetSubTabs(permissions: Pick<UserPermissions, 'can'>): FleetSubTab[] {
  return SUB_TABS.filter((entry) => permissions.can(entry.key)).map((entry) => entry.tab);
}
