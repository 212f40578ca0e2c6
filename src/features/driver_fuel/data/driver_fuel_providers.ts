/*
 * Defines the cached reads and the submissions of a driver's fuel data. Each provider function
 * pairs a key with a read from the repository and gives a fallback value when there is none. The
 * keys start with a name and the user id, so users never share an entry, and a root key reaches
 * everything cached below it. Submissions go through one shared mutation, which invalidates the
 * history keys after a success.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import type { DriverVehicleInfo, FuelLocation, FuelSubmitResult, FuelTransaction } from '../domain/fuel_records';
import type { DirectPurchaseInput, DriverFuelRepository, IssuanceInput } from './driver_fuel_repository';
import { driverFuelRepositoryProvider } from './driver_fuel_repository_provider';
import { fuelDailySummaryRootKey } from './fuel_daily_summary_providers';

export { driverFuelRepositoryProvider };

/**
 * Serves as both the row limit and the offset step, so pages neither overlap nor leave gaps.
 */
export const FUEL_HISTORY_PAGE_SIZE = 20;
const HISTORY_BY_VEHICLE_LIMIT = 50;

type Repository = DriverFuelRepository | null;
/**
 * `retry: false` makes a failed read surface at once. It stands after the spread so that it wins
 * over any `retry` in there.
 */
const dropped = { ...AUTO_DISPOSED, retry: false } as const;

export const fuelReceiptRequiredKey = (userId: string | null) => ['fuelReceiptRequired', userId] as const;
export const fuelLocationsKey = (userId: string | null) => ['fuelLocations', userId] as const;
/**
 * Prefix of the page keys below: invalidating it reaches every vehicle, page and status of the
 * user at once.
 */
export const driverFuelHistoryPageRootKey = (userId: string | null) => ['driverFuelHistoryPage', userId] as const;
export const driverFuelHistoryPageKey = (
  userId: string | null,
  vehicleId: string,
  page: number,
  status: string | null,
) => [...driverFuelHistoryPageRootKey(userId), vehicleId, page, status] as const;
/**
 * Differs from `driverFuelHistoryKey` in its first element, and prefix matching compares whole
 * elements, so invalidating one does not touch the other.
 */
export const driverFuelHistoryByVehicleRootKey = (userId: string | null) =>
  ['driverFuelHistoryByVehicle', userId] as const;
export const driverFuelHistoryByVehicleKey = (userId: string | null, vehicleId: string) =>
  [...driverFuelHistoryByVehicleRootKey(userId), vehicleId] as const;
export const driverFuelHistoryKey = (userId: string | null) => ['driverFuelHistory', userId] as const;
export const driverVehicleInfoKey = (userId: string | null) => ['driverVehicleInfo', userId] as const;

export function fuelReceiptRequiredProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: fuelReceiptRequiredKey(userId),
    ...dropped,
    // Without a repository the receipt counts as required, the stricter of the two answers.
    queryFn: () => (repository ? repository.receiptRequired() : Promise.resolve(true)),
  });
}

export function fuelLocationsProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: fuelLocationsKey(userId),
    ...dropped,
    queryFn: (): Promise<FuelLocation[]> => (repository ? repository.getLocations() : Promise.resolve([])),
  });
}

/** One page of a vehicle's history, 20 rows from page × 20. */
export function driverFuelHistoryPageProvider(
  repository: Repository,
  userId: string | null,
  vehicleId: string,
  page: number,
  status: string | null,
) {
  return queryOptions({
    queryKey: driverFuelHistoryPageKey(userId, vehicleId, page, status),
    ...dropped,
    // Pages count from 0: page 0 starts at offset 0, page 2 at offset 40. The vehicle id is not
    // checked here, so the caller has to keep an empty one from being fetched.
    queryFn: (): Promise<FuelTransaction[]> =>
      repository
        ? repository.getHistory(vehicleId, {
            limit: FUEL_HISTORY_PAGE_SIZE,
            offset: page * FUEL_HISTORY_PAGE_SIZE,
            status,
          })
        : Promise.resolve([]),
  });
}

export function driverFuelHistoryByVehicleProvider(repository: Repository, userId: string | null, vehicleId: string) {
  return queryOptions({
    queryKey: driverFuelHistoryByVehicleKey(userId, vehicleId),
    ...dropped,
    // An empty vehicle id gives an empty list and no request, so callers may pass it while no
    // vehicle is chosen.
    queryFn: (): Promise<FuelTransaction[]> =>
      repository && vehicleId !== ''
        ? repository.getHistory(vehicleId, { limit: HISTORY_BY_VEHICLE_LIMIT })
        : Promise.resolve([]),
  });
}

export function driverVehicleInfoProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: driverVehicleInfoKey(userId),
    ...dropped,
    queryFn: (): Promise<DriverVehicleInfo | null> =>
      repository && userId ? repository.getDriverVehicleInfo() : Promise.resolve(null),
  });
}

/** The history of the driver's own fuel vehicle, 50 rows. */
export function driverFuelHistoryProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: driverFuelHistoryKey(userId),
    ...dropped,
    queryFn: async (): Promise<FuelTransaction[]> => {
      if (!repository || !userId) return [];
      // The key holds no vehicle id, so the vehicle is looked up on each read, and a newly
      // assigned one shows after the next refresh. A driver without a vehicle gets an empty list.
      const vehicle = await repository.getDriverVehicleInfo();
      return vehicle ? repository.getHistory(vehicle.vehicleId, { limit: HISTORY_BY_VEHICLE_LIMIT }) : [];
    },
  });
}

/** Every fuel holder the synchronisation service refreshes after a delivery. */
export const fuelRefreshKeys = (userId: string | null) => [
  fuelDailySummaryRootKey(userId),
  driverFuelHistoryKey(userId),
  driverFuelHistoryByVehicleRootKey(userId),
  driverFuelHistoryPageRootKey(userId),
];

export function useFuelRepository(): Repository {
  return useAtomValue(driverFuelRepositoryProvider);
}

export function useFuelHistoryPage(vehicleId: string | null, page: number, status: string | null) {
  const repository = useFuelRepository();
  const userId = useCurrentUser()?.id ?? null;
  // A null vehicle becomes `''` just to build the key; `enabled` then holds back the automatic
  // fetch, so `getHistory` isn't asked for an empty id.
  return useQuery({
    ...driverFuelHistoryPageProvider(repository, userId, vehicleId ?? '', page, status),
    enabled: vehicleId !== null && vehicleId !== '',
  });
}

/** After an entry is queued, the history holders read again (the new row shows once posted). */
function useFuelSubmit<T extends { vehicleId?: string | null }>(
  submit: (repository: DriverFuelRepository, input: T) => Promise<FuelSubmitResult>,
) {
  const repository = useFuelRepository();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  return useMutation({
    // Rejecting, instead of returning a result, puts the mutation into its error state when there
    // is no repository.
    mutationFn: (input: T): Promise<FuelSubmitResult> =>
      repository ? submit(repository, input) : Promise.reject(new Error('Supabase is not configured.')),
    onSuccess: (result, input) => {
      // Runs for every promise that resolves, including results that report something other than
      // success; those changed nothing the history needs to read again.
      if (result.kind !== 'success') return;
      void queryClient.invalidateQueries({ queryKey: driverFuelHistoryKey(userId) });
      // The root is used because the new row can shift the content of any page and any status
      // filter.
      void queryClient.invalidateQueries({ queryKey: driverFuelHistoryPageRootKey(userId) });
      if (input.vehicleId) {
        // Narrowed to the entry's own vehicle, since the other vehicles' lists are unaffected; an
        // entry without a vehicle id skips this step.
        void queryClient.invalidateQueries({ queryKey: driverFuelHistoryByVehicleKey(userId, input.vehicleId) });
      }
    },
  });
}

/**
 * Both hooks differ only in the input type and the repository method; the refresh after a success
 * is the same.
 */
export const useSubmitDirectPurchase = () =>
  useFuelSubmit<DirectPurchaseInput>((repository, input) => repository.submitDirectPurchase(input));
export const useSubmitIssuance = () =>
  useFuelSubmit<IssuanceInput>((repository, input) => repository.submitIssuance(input));
