/*
 * Defines the driver's tabs and the pure rules that place them. `visibleDriverTabs` filters the
 * full list by permission, and the resulting array is what every position refers to: the selected
 * index, a requested tab and the clamp. `driverBarLayout` then splits that array into bar and
 * "More" items and works out which one to highlight. Home's page is imported directly, while the
 * other pages come from one chunk loaded on demand.
 */
import type { ComponentType } from 'react';
import { TovraNavIconAsset } from '@core/design_system/tovra_nav_icon';
import type { UserPermissions } from '@core/auth/user_permissions';
import { DriverHomePage } from '@features/driver_home';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { codeOnDemand, onDemandComponent } from '@core/navigation/code_on_demand';

// Home is drawn in the shell's first frame; the other tabs' code follows it.
export const driverTabPagesCode = codeOnDemand(() => import('./driver_tab_pages'));
type TabPages = Awaited<ReturnType<typeof driverTabPagesCode.load>>;
/**
 * Wraps one page of the shared chunk as a component that shows the list loader until the chunk has
 * arrived. The wrappers are made once at module level, so each keeps its identity between renders
 * and React doesn't remount the page.
 */
const tabPage = (pick: (pages: TabPages) => ComponentType) =>
  onDemandComponent(driverTabPagesCode, pick, { fallback: <TovraListLoading /> });

const DriverEulListPage = tabPage((m) => m.DriverEulListPage);
const DriverInspectionListPage = tabPage((m) => m.DriverInspectionListPage);
const DriverFuelPage = tabPage((m) => m.DriverFuelPage);
const DriverPmStatusPage = tabPage((m) => m.DriverPmStatusPage);
const DriverIncidentsListPage = tabPage((m) => m.DriverIncidentsListPage);
const DriverSupportPage = tabPage((m) => m.DriverSupportPage);
const DriverAvailabilityTab = tabPage((m) => m.DriverAvailabilityTab);

export type DriverTabKind =
  'home' | 'eul' | 'inspection' | 'fuel' | 'pmStatus' | 'incidents' | 'support' | 'availability';

/**
 * `title` is the text used for "More" items and `navLabel` the shorter one for the bar, as with
 * "My EULs" and "EULs".
 */
export interface DriverTab {
  kind: DriverTabKind;
  title: string;
  navLabel: string;
  icon: TovraNavIconAsset;
  /**
   * The key the user must hold to see the tab; null shows it to everyone.
   */
  permission: string | null;
  page: ComponentType;
}

/**
 * The order here is the order on screen, as filtering keeps it. Home and Support need no
 * permission, so the visible list is never empty.
 */
export const ALL_DRIVER_TABS: readonly DriverTab[] = [
  {
    kind: 'home',
    title: 'Home',
    navLabel: 'Home',
    icon: TovraNavIconAsset.home,
    permission: null,
    page: DriverHomePage,
  },
  {
    kind: 'eul',
    title: 'My EULs',
    navLabel: 'EULs',
    icon: TovraNavIconAsset.eul,
    permission: 'eul.view',
    page: DriverEulListPage,
  },
  {
    kind: 'inspection',
    title: 'My Inspections',
    navLabel: 'Inspections',
    icon: TovraNavIconAsset.inspection,
    permission: 'inspections.view',
    page: DriverInspectionListPage,
  },
  {
    kind: 'fuel',
    title: 'Fuel',
    navLabel: 'Fuel',
    icon: TovraNavIconAsset.fuel,
    permission: 'fuel.view',
    page: DriverFuelPage,
  },
  {
    kind: 'pmStatus',
    title: 'PM Status',
    navLabel: 'PM Status',
    icon: TovraNavIconAsset.pmCheck,
    permission: 'maintenance.view',
    page: DriverPmStatusPage,
  },
  {
    kind: 'incidents',
    title: 'My Incidents',
    navLabel: 'Incidents',
    icon: TovraNavIconAsset.incidents,
    permission: 'incidents.view',
    page: DriverIncidentsListPage,
  },
  {
    kind: 'support',
    title: 'Support',
    navLabel: 'Support',
    icon: TovraNavIconAsset.support,
    permission: null,
    page: DriverSupportPage,
  },
  {
    kind: 'availability',
    title: 'My Status',
    navLabel: 'Status',
    icon: TovraNavIconAsset.status,
    permission: 'availability.set_own',
    page: DriverAvailabilityTab,
  },
];

/**
 * Kinds that go in the bar when visible; the others go under "More". A bar tab hidden by
 * permissions leaves its place empty rather than pulling one up from "More".
 */
const BAR_KINDS: ReadonlySet<DriverTabKind> = new Set(['home', 'eul', 'inspection', 'fuel']);

export function visibleDriverTabs(permissions: Pick<UserPermissions, 'can'>): DriverTab[] {
  return ALL_DRIVER_TABS.filter((tab) => tab.permission === null || permissions.can(tab.permission));
}

/**
 * Brings a position into 0 to count - 1: 5 of 2 tabs gives 1, and -1 gives 0. With a count of 0
 * the result is 0, which then points at no tab.
 */
export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export interface DriverBarLayout {
  bar: DriverTab[];
  overflow: DriverTab[];
  /** The bar item to highlight; the "More" item (index bar.length) for an overflow tab. */
  highlighted: number;
}

/**
 * `selected` is a position in `visible`, while `highlighted` is one in the bar, and the two can
 * differ. With Home, Support and My Status visible, selecting 2 finds no bar item and gives 1, the
 * "More" item after Home.
 */
export function driverBarLayout(visible: readonly DriverTab[], selected: number): DriverBarLayout {
  const bar = visible.filter((tab) => BAR_KINDS.has(tab.kind));
  const overflow = visible.filter((tab) => !BAR_KINDS.has(tab.kind));
  const current = visible[selected];
  // Found by object identity, which works because both filters pass on the same tab objects. A
  // position outside the list gives -1 and so highlights "More".
  const inBar = current ? bar.indexOf(current) : -1;
  return { bar, overflow, highlighted: inBar >= 0 ? inBar : bar.length };
}

/** Where a requested tab stands among the visible ones, or null when it is not visible. */
export function requestedIndex(visible: readonly DriverTab[], kind: string): number | null {
  // `kind` is a plain string, so an unknown one simply finds nothing and gives null.
  const index = visible.findIndex((tab) => tab.kind === kind);
  return index >= 0 ? index : null;
}

/** The More item sums the incident and support counts. */
export function moreBadgeCount(incidents: number | undefined, support: number | undefined): number {
  // An unknown count adds 0, so the known one still shows while the other loads.
  return (incidents ?? 0) + (support ?? 0);
}
