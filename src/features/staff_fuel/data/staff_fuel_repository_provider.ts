/*
 * Derives the repository from the current Supabase client, giving null while there is none, and
 * offers a hook that turns that null into a thrown StateError.
 */
import { atom, useAtomValue } from 'jotai';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { SIGN_IN_FOR_FUEL } from '../domain/staff_fuel_failure';
import { StaffFuelRepository } from './staff_fuel_repository';

/** The signed-in scope's fuel ledger; rebuilt with the backend client. */
export const staffFuelRepositoryProvider = atom<StaffFuelRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new StaffFuelRepository(client) : null;
});

/**
 * Throws during render, so use it only where a client is present.
 */
export function useStaffFuelRepository(): StaffFuelRepository {
  const repo = useAtomValue(staffFuelRepositoryProvider);
  if (!repo) throw new StateError(SIGN_IN_FOR_FUEL);
  return repo;
}
