/*
 * Supplies the dashboard counters to React: an atom builds the repository from the session, and a
 * query reads through it under a key made of user and grant.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { ZERO_KPI } from '../domain/staff_kpi';
import { StaffDashboardRepository } from './staff_dashboard_repository';

export const DASHBOARD_NOT_PERMITTED = 'Dashboard access is not permitted';

/** A new repository for every signed-in user and client; none without a client. */
export const staffDashboardRepositoryProvider = atom<StaffDashboardRepository | null>((get) => {
  // The value is unused, but reading it makes the atom depend on the user, so a change of user
  // yields a new repository even when the client stays the same.
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new StaffDashboardRepository(client) : null;
});

/**
 * A prefix of the full query key, so invalidating it reaches the entries for both permitted true
 * and false.
 */
export const staffKpiKey = (userId: string | null) => ['staffKpi', userId] as const;

/** The counters, refused without "dashboard.view"; the grant is part of the key so a change re-reads. */
export function staffKpiProvider(
  repository: StaffDashboardRepository | null,
  userId: string | null,
  permitted: boolean,
) {
  return queryOptions({
    queryKey: [...staffKpiKey(userId), permitted] as const,
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => {
      // Refused before the repository is touched, so no request leaves without the grant.
      if (!permitted) return Promise.reject(new StateError(DASHBOARD_NOT_PERMITTED));
      return repository ? repository.getKpi() : Promise.resolve(ZERO_KPI);
    },
  });
}

export function useStaffKpi(permitted: boolean) {
  const repository = useAtomValue(staffDashboardRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(staffKpiProvider(repository, userId, permitted));
}
