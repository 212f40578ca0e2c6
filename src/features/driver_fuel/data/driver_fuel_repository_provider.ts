import { atom } from 'jotai';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { DriverFuelRepository } from './driver_fuel_repository';

/** The signed-in scope's repository; none while there is no backend client. */
export const driverFuelRepositoryProvider = atom<DriverFuelRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverFuelRepository(client) : null;
});
