import { atom } from 'jotai';

// Screens below the driver shell (Home's cards, say) ask it to bring a tab forward through this
// request, without importing the shell that hosts them.

/** The tabs another screen may ask the driver shell to bring forward. */
export enum DriverShellTab {
  eul = 'eul',
  inspection = 'inspection',
  fuel = 'fuel',
  availability = 'availability',
}

/** Set by another screen; the shell selects the tab (when visible) and resets it to none. */
export const driverShellTabRequestProvider = atom<DriverShellTab | null>(null);
