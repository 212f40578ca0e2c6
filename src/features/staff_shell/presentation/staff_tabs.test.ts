import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '@core/auth/user_permissions';
import { nextVisited, selectedStaffIndex, visibleStaffTabs, type StaffTabTitle } from './staff_tabs';

/**
 * can looks for one exact key, and canAny is satisfied by a single key of the list.
 */
const granting = (...keys: string[]) => ({
  can: (key: string) => keys.includes(key),
  canAny: (list: readonly string[]) => list.some((key) => keys.includes(key)),
});

describe('staff tabs', () => {
  it.each([
    ['no key', [], ['More']],
    ['tracking.view', ['tracking.view'], ['Fleet', 'More']],
    ['inspections.verify', ['inspections.verify'], ['EULs & Inspections', 'More']],
    ['support.view', ['support.view'], ['Submissions', 'More']],
    ['every key', [...PERMISSION_KEYS], ['Dashboard', 'EULs & Inspections', 'Submissions', 'Fleet', 'More']],
  ])('%s', (_name, keys, titles) => {
    expect(visibleStaffTabs(granting(...keys)).map((tab) => tab.title)).toEqual(titles);
  });

  it('opens on the first visible tab while the remembered one is hidden, and returns to it', () => {
    const fleetOnly = visibleStaffTabs(granting('tracking.view'));
    // Dashboard is not among Fleet and More, so the index falls back to 0. The remembered title is
    // passed again unchanged below and wins once its tab is visible.
    expect(fleetOnly[selectedStaffIndex(fleetOnly, 'Dashboard')]?.title).toBe('Fleet');
    const withDashboard = visibleStaffTabs(granting('tracking.view', 'dashboard.view'));
    expect(withDashboard[selectedStaffIndex(withDashboard, 'Dashboard')]?.title).toBe('Dashboard');
  });

  it('keeps visited pages that stay visible and drops hidden ones', () => {
    const visited = new Set<StaffTabTitle>(['Dashboard', 'Fleet']);
    // Dashboard was visited but is hidden now, and More is added only because it is the tab shown.
    const next = nextVisited(visited, visibleStaffTabs(granting('tracking.view')), 'More');
    expect([...next].sort()).toEqual(['Fleet', 'More']);
  });
});
