// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { recordTabsFor, StaffVerificationShell } from './staff_verification_shell';

/**
 * Each key passed is stored as true and the rest are simply absent from the map, so
 * `granting('eul.view')` builds a staff record with one entry.
 */
const granting = (...keys: string[]) =>
  new UserPermissions('u1', AppRole.staff, new Map(keys.map((key) => [key, true] as const)));

describe('Records tab', () => {
  afterEach(cleanup);

  it.each([
    ['all four keys', ['eul.view', 'eul.verify', 'inspections.view', 'inspections.verify'], ['EULs', 'Inspections']],
    ['only "inspections.verify"', ['inspections.verify'], ['Inspections']],
    ['only "eul.view"', ['eul.view'], ['EULs']],
    ['none of the four', ['dashboard.view', 'fuel.view'], []],
  ])('%s', (_label, keys, tabs) => {
    // toEqual checks order as well as content: with all four keys, a result of ['Inspections',
    // 'EULs'] would fail, and 'none of the four' needs an empty array.
    expect(recordTabsFor(granting(...keys))).toEqual(tabs);
  });

  it('with none of the four keys shows only "No record access"', () => {
    // Signed out, the effective record is the empty one.
    const { container } = render(
      <QueryClientProvider client={new QueryClient()}>
        <StaffVerificationShell />
      </QueryClientProvider>,
    );
    expect(screen.getByText('No record access')).toBeTruthy();
    // Equality over the whole container's text proves that no tab label or queue text is drawn
    // beside the message, which finding the message alone would not show.
    expect(container.textContent).toBe('No record access');
  });
});
