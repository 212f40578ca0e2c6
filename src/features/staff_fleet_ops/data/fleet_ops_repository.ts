/*
 * Reads unit statuses and trip-logging settings from one Supabase procedure and offers them to
 * React as two cached queries. Each read names its kind, checks that the reply is a list of
 * objects, and maps the rows to domain records in reply order. An atom ties the repository to the
 * current user and client, and one hook starts both queries and returns them with the user id.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { isJsonMap, type JsonMap } from '@core/api/map_readers';
import { answer } from '@core/api/postgrest_rows';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import {
  unitStatusRecordFromMap,
  unitTripConfigFromMap,
  type UnitStatusRecord,
  type UnitTripConfig,
} from '../domain/fleet_ops_models';

/** The procedure's reply must be a list of maps; anything else fails the whole read. */
function rowsOf(reply: unknown, what: string): JsonMap[] {
  // `what` names the read in the message, since both reads share this check and the same
  // procedure.
  if (!Array.isArray(reply)) throw new TypeError(`${what}: the reply is not a list`);
  return reply.map((row: unknown) => {
    if (!isJsonMap(row)) throw new TypeError(`${what}: a row is not an object`);
    // A shallow copy, so the mapper gets an object separate from the reply; nested values are
    // still shared.
    return { ...row };
  });
}

/**
 * The units' operational statuses and trip-logging settings, read-only and only through the
 * staff procedure (its read cache serves them offline).
 */
export class FleetOpsRepository {
  constructor(private readonly client: SupabaseClient) {}

  async getTripConfigs(): Promise<UnitTripConfig[]> {
    const reply = await answer(this.client.rpc('get_my_staff_mobile_data', { p_kind: 'trip-configs' }));
    // The mapper may throw as well, and a single bad row then rejects the whole list instead of
    // being skipped.
    return rowsOf(reply, 'Trip settings').map(unitTripConfigFromMap);
  }

  async getUnitStatuses(): Promise<UnitStatusRecord[]> {
    const reply = await answer(this.client.rpc('get_my_staff_mobile_data', { p_kind: 'fleet-statuses' }));
    return rowsOf(reply, 'Unit statuses').map(unitStatusRecordFromMap);
  }
}

/** A new repository for every signed-in user; none without a backend client. */
export const fleetOpsRepositoryProvider = atom<FleetOpsRepository | null>((get) => {
  // Read for the dependency alone: when the user changes, the atom is evaluated again and gives a
  // new repository.
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new FleetOpsRepository(client) : null;
});

/**
 * The two keys differ in their first part, so either list can be invalidated alone, and in the
 * user id, so users don't share cached rows.
 */
export const tripConfigsKey = (userId: string | null) => ['tripConfigs', userId] as const;
export const unitStatusesKey = (userId: string | null) => ['unitStatuses', userId] as const;

export function tripConfigsProvider(repository: FleetOpsRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: tripConfigsKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    // Without a repository the query succeeds with an empty list, so callers see "no rows" and not
    // an error. With `retry` off, a failed read is reported at once.
    queryFn: () => (repository ? repository.getTripConfigs() : Promise.resolve([])),
  });
}

export function unitStatusesProvider(repository: FleetOpsRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: unitStatusesKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getUnitStatuses() : Promise.resolve([])),
  });
}

/**
 * The queries run independently: one may fail or still be loading while the other has data, so
 * callers must handle both states. The id is returned for building the keys to invalidate.
 */
export function useFleetOpsQueries() {
  const repository = useAtomValue(fleetOpsRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  const statuses = useQuery(unitStatusesProvider(repository, userId));
  const configs = useQuery(tripConfigsProvider(repository, userId));
  return { statuses, configs, userId };
}
