import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import type { StaffVehicle } from '@features/staff_vehicles/domain/staff_vehicle';
import { StaffVehiclesRepository } from './staff_vehicles_repository';

/** The signed-in user's repository; a new one for each user, none without a backend client. */
export const staffVehiclesRepositoryProvider = atom<StaffVehiclesRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new StaffVehiclesRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const staffVehiclesKey = (userId: string | null) => ['staffVehicles', userId] as const;

/** The whole registry; dropped as soon as no screen watches it, so reopening reads it again. */
export const staffVehiclesProvider = (repository: StaffVehiclesRepository | null, userId: string | null) =>
  queryOptions<StaffVehicle[]>({
    queryKey: staffVehiclesKey(userId),
    queryFn: () => (repository ? repository.getVehicles() : Promise.resolve([])),
    gcTime: 0,
  });
