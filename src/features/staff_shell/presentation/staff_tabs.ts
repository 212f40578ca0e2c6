/*
 * Holds the table of staff tabs and the pure rules that work on it. visibleStaffTabs filters the
 * table by permission, selectedStaffIndex finds the remembered tab in that result, and nextVisited
 * decides which pages stay built. The indexes refer to the filtered list, so they must not be used
 * on ALL_STAFF_TABS.
 */
import type { UserPermissions } from '@core/auth/user_permissions';
import type { TovraIconCode } from '@core/design_system/tovra_icons';

export type StaffTabTitle = 'Dashboard' | 'EULs & Inspections' | 'Submissions' | 'Fleet' | 'More';

export interface StaffTab {
  title: StaffTabTitle;
  navLabel: string;
  icon: TovraIconCode;
  /**
   * Either requirement is enough when a tab has both; a tab with neither is open to all.
   */
  permission?: string;
  anyOf?: readonly string[];
}

/**
 * The order matters: filtering keeps it, so it sets the order of the bottom bar and which tab is
 * the first visible one.
 */
export const ALL_STAFF_TABS: readonly StaffTab[] = [
  { title: 'Dashboard', navLabel: 'Dashboard', icon: 'U+F389', permission: 'dashboard.view' },
  {
    title: 'EULs & Inspections',
    navLabel: 'Records',
    icon: 'U+F4C1',
    anyOf: ['eul.view', 'eul.verify', 'inspections.view', 'inspections.verify'],
  },
  {
    title: 'Submissions',
    navLabel: 'Submissions',
    icon: 'U+F219',
    anyOf: ['fuel.view', 'maintenance.view', 'incidents.view', 'eq_request.view', 'support.view'],
  },
  { title: 'Fleet', navLabel: 'Fleet', icon: 'U+F54F', anyOf: ['vehicles.view', 'tracking.view'] },
  { title: 'More', navLabel: 'More', icon: 'U+F3CA' },
];

export function visibleStaffTabs(permissions: Pick<UserPermissions, 'can' | 'canAny'>): StaffTab[] {
  return ALL_STAFF_TABS.filter((tab) => {
    if (tab.permission === undefined && tab.anyOf === undefined) return true;
    return (
      (tab.permission !== undefined && permissions.can(tab.permission)) ||
      (tab.anyOf !== undefined && permissions.canAny(tab.anyOf))
    );
  });
}

/** The remembered tab when it is visible, else the first visible one; the memory itself is kept. */
export function selectedStaffIndex(visible: readonly StaffTab[], remembered: StaffTabTitle): number {
  const index = visible.findIndex((tab) => tab.title === remembered);
  // The 0 is returned for an empty list too, where it points at no tab.
  return index >= 0 ? index : 0;
}

/** Tabs whose pages exist: the visited ones still visible, plus the one shown now. */
export function nextVisited(
  visited: ReadonlySet<StaffTabTitle>,
  visible: readonly StaffTab[],
  shown: StaffTabTitle | undefined,
): ReadonlySet<StaffTabTitle> {
  const titles = new Set(visible.map((tab) => tab.title));
  const next = new Set([...visited].filter((title) => titles.has(title)));
  // The shown tab is added after the filter and is not checked against the visible ones.
  if (shown !== undefined) next.add(shown);
  return next;
}
