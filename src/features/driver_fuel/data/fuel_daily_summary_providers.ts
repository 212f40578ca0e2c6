import { queryOptions } from '@tanstack/react-query';

/** The fuel posted for one vehicle on one day. */
export interface FuelDailySummary {
  totalLiters: number;
  items: readonly { volumeLiters: number; label: string }[];
}

export const fuelDailySummaryKey = (userId: string | null, vehicleId: string, date: string) =>
  ['fuelDailySummary', userId, vehicleId, date] as const;
export const fuelDailySummaryRootKey = (userId: string | null) => ['fuelDailySummary', userId] as const;

/**
 * The posted fuel total of a vehicle on a date ("yyyy-MM-dd"). The fuel repository is not built
 * yet, so there is never a summary and the views say so.
 */
export function fuelDailySummaryProvider(userId: string | null, vehicleId: string, date: string) {
  return queryOptions({
    queryKey: fuelDailySummaryKey(userId, vehicleId, date),
    gcTime: 0,
    retry: false,
    queryFn: (): Promise<FuelDailySummary | null> => Promise.resolve(null),
  });
}
