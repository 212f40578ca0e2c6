/*
 * Loads the fleet summary for the signed-in staff user from one of two sources and offers it to
 * React as a cached query. With an API base URL in effect the mobile endpoint is asked first, and
 * a lost connection moves the read to the Supabase procedure; without one the procedure is asked
 * directly. Both replies end in the same parsing step, but the API may leave members out while the
 * procedure may not. The atom supplies the repository, the query key separates users, and the hook
 * joins the two.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AxiosError } from 'axios';
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { isJsonMap, type JsonMap } from '@core/api/map_readers';
import { MobileApiMixin } from '@core/api/mobile_api';
import { answer } from '@core/api/postgrest_rows';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { parseFleetPayload, type FleetUnitSummary } from '../domain/fleet_unit_summary';

/**
 * The order matters: `summaryOf` destructures the mapped lists by position, so a change here must
 * be made there too.
 */
const MEMBERS = ['euls', 'inspections', 'statuses', 'vehicles'] as const;

/** A member as a list; `missing` says what an absent or null member counts as. */
function memberOf(body: JsonMap, key: string, missing: 'empty' | 'refused'): readonly unknown[] {
  const value = body[key];
  if (Array.isArray(value)) return value;
  // Under "refused" this test fails and control drops to the throw. A present value of another
  // type, such as an object, throws in both modes.
  if ((value === undefined || value === null) && missing === 'empty') return [];
  throw new TypeError(`Fleet data: "${key}" is not a list`);
}

function summaryOf(body: JsonMap, missing: 'empty' | 'refused'): FleetUnitSummary[] {
  const [euls, inspections, statuses, vehicles] = MEMBERS.map((key) => memberOf(body, key, missing));
  return parseFleetPayload(euls!, inspections!, statuses!, vehicles!);
}

/** The Activity list: per unit its latest log and inspection and its operational status. */
export class StaffFleetRepository extends MobileApiMixin {
  constructor(client: SupabaseClient, options: { apiBaseUrl?: string } = {}) {
    super(client, options.apiBaseUrl);
  }

  getFleetSummary(): Promise<FleetUnitSummary[]> {
    return this.hasBackendApi ? this.viaApi() : this.direct();
  }

  private async viaApi(): Promise<FleetUnitSummary[]> {
    const token = this.accessToken;
    // Without a session there is nobody to ask for, so the result is an empty list and no request
    // goes out.
    if (!token) return [];
    let body: unknown;
    try {
      body = (await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/staff/fleet`)).data;
    } catch (error) {
      // Only an unreachable API falls back to the procedure; a refusal is the answer.
      if (error instanceof AxiosError && !error.response && this.shouldQueue(error)) return this.direct();
      // A 500, for example, carries a response and so reaches the caller unchanged instead of
      // being hidden by the procedure's answer.
      throw error;
    }
    return isJsonMap(body) ? summaryOf(body, 'empty') : [];
  }

  private async direct(): Promise<FleetUnitSummary[]> {
    const reply = await answer(this.supabase.rpc('get_my_staff_mobile_data', { p_kind: 'fleet' }));
    // Stricter than `viaApi`, which turns a reply that is not an object into an empty list.
    if (!isJsonMap(reply)) throw new TypeError('Fleet data: the reply is not an object');
    return summaryOf(reply, 'refused');
  }
}

/** A new repository for every signed-in user; none without a backend client. */
export const staffFleetRepositoryProvider = atom<StaffFleetRepository | null>((get) => {
  // The value is unused; reading it makes this atom depend on the current user, so a change of
  // user rebuilds the repository even if the client stays the same.
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new StaffFleetRepository(client) : null;
});

/**
 * The user id keeps one user's cached summary from being shown to another. The page invalidates
 * through this same function, so the two keys can't drift apart.
 */
export const staffFleetSummaryKey = (userId: string | null) => ['staffFleetSummary', userId] as const;

export function staffFleetSummaryProvider(repository: StaffFleetRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: staffFleetSummaryKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getFleetSummary() : Promise.resolve([])),
  });
}

export function useStaffFleetSummary() {
  const repository = useAtomValue(staffFleetRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return { summary: useQuery(staffFleetSummaryProvider(repository, userId)), userId };
}
