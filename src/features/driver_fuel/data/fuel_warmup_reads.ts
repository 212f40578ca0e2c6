import { isJsonObject } from '@core/api/json_object';
import { StateError } from '@core/error/state_error';
import type { WarmContext, WarmRead } from '@core/offline/runtime/warm_offline_operations';
import { manilaToday } from '@core/time/manila_day';
import { DriverFuelRepository } from './driver_fuel_repository';

export const INVALID_ASSIGNMENTS = 'Invalid assignments';

const repositoryFor = (context: WarmContext) =>
  new DriverFuelRepository(context.client, { apiBaseUrl: context.apiBaseUrl });

/** Each assigned vehicle's first history page, today's posted total and, with the mobile API, its GPS meters. */
async function warmAssignedFuel(context: WarmContext, now: () => Date): Promise<void> {
  const { data, error } = await context.client.rpc('get_my_logistics_assignments');
  if (error) throw error;
  if (!Array.isArray(data)) throw new StateError(INVALID_ASSIGNMENTS);
  const repository = repositoryFor(context);
  const today = manilaToday(now());
  for (const item of data as unknown[]) {
    if (!isJsonObject(item) || item['asset_type'] !== 'vehicle' || typeof item['asset_id'] !== 'string') continue;
    const vehicleId = item['asset_id'];
    await context.run('fuel history', () => repository.getHistory(vehicleId));
    await context.run('fuel daily totals', () => repository.getDailySummary(vehicleId, today));
    if (repository.hasBackendApi) {
      await context.run('fuel meter references', () => repository.getMeterReference(vehicleId));
    }
  }
}

/** What the pre-download reads for the fuel screens to work offline. */
export function fuelWarmupReads(now: () => Date = () => new Date()): WarmRead[] {
  const when = (permissions: { can(key: string): boolean }) => permissions.can('fuel.view');
  return [
    { label: 'fuel locations', audience: 'driver', when, read: (context) => repositoryFor(context).getLocations() },
    {
      label: 'fuel assignment',
      audience: 'driver',
      when,
      read: (context) => repositoryFor(context).getAssignedVehicle(),
    },
    {
      label: 'assigned fuel history and references',
      audience: 'driver',
      when,
      read: (context) => warmAssignedFuel(context, now),
    },
  ];
}
