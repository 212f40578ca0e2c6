/*
 * Fetches the signed-in driver's trip configurations from the mobile API and offers them to React
 * Query. The jotai atom builds the repository from the Supabase client, and the query options call
 * its one read under a key that carries the user id, so two accounts do not share a cached list. A
 * missing backend, token or repository gives an empty list, while a reply of the wrong shape
 * throws.
 */
import { AxiosError } from 'axios';
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { isJsonMap, RecordFormatError } from '@core/api/map_readers';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';

/** The units the signed-in driver may log trips for, from the mobile API. */
export class TripConfigRepository extends MobileApiMixin {
  constructor(client: SupabaseClient, apiBaseUrl?: string) {
    super(client, apiBaseUrl);
  }

  async getAssignedTripConfigs(): Promise<TripConfig[]> {
    if (!this.hasBackendApi) return [];
    const token = this.accessToken;
    if (!token) return [];
    let body: unknown;
    try {
      // The millisecond timestamp in `_ts` changes the URL from call to call, so an HTTP cache
      // keyed by URL finds no earlier reply to serve.
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/trip-configs`, {
        params: { _ts: Date.now() },
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      });
      body = response.data;
    } catch (error) {
      // No connection and nothing cached: no units rather than a failed page.
      if (error instanceof AxiosError && !error.response && this.shouldQueue(error)) return [];
      // A reply with an error status carries a `response`, so it ends up here and the query fails
      // instead of showing no units.
      throw error;
    }
    if (!isJsonMap(body)) throw new RecordFormatError('configs', 'inside a JSON object');
    const list = body['configs'];
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new RecordFormatError('configs', 'a list');
    // One malformed element fails the whole list; none is skipped.
    return list.map((element) => {
      if (!isJsonMap(element)) throw new RecordFormatError('configs', 'a list of JSON objects');
      return TripConfig.fromMap(element);
    });
  }
}

export const tripConfigRepositoryProvider = atom<TripConfigRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new TripConfigRepository(client) : null;
});

export const assignedTripConfigsKey = (userId: string | null) => ['assignedTripConfigs', userId] as const;

export function assignedTripConfigsProvider(repository: TripConfigRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: assignedTripConfigsKey(userId),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getAssignedTripConfigs() : Promise.resolve([])),
  });
}
