import { atom } from 'jotai';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { DriverPmStatusRepository, SIGN_IN_FOR_PM_STATUS } from './driver_pm_status_repository';

/** The signed-in scope's repository, built for that user; none without a backend client. */
export const driverPmStatusRepositoryProvider = atom<DriverPmStatusRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverPmStatusRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

/** The repository, or the failure a screen shows while there is no backend client. */
export function requirePmStatusRepository(repository: DriverPmStatusRepository | null): DriverPmStatusRepository {
  if (!repository) throw new StateError(SIGN_IN_FOR_PM_STATUS);
  return repository;
}
