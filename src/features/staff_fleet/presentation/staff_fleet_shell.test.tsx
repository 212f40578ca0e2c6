// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type * as SessionProviders from '@core/auth/session_providers';
import { StaffFleetShell } from './staff_fleet_shell';

// Vitest hoists this call above the imports, so the shell already receives the replaced module.
// Spreading the original keeps the other exports real.
vi.mock('@core/auth/session_providers', async (original) => ({
  ...(await original<typeof SessionProviders>()),
  useEffectivePermissions: () => ({ can: () => false, canAny: () => false }),
}));

describe('StaffFleetShell', () => {
  afterEach(cleanup);

  it('without either fleet key shows only "No fleet permission"', () => {
    render(<StaffFleetShell />);
    expect(screen.getByText('No fleet permission')).toBeTruthy();
    // The shell returns its message before the tab set is built, so no segment may be in the page.
    expect(document.querySelector('ion-segment')).toBeNull();
  });
});
