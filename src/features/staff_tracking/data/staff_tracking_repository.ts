import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '@core/api/map_readers';
import { MobileApiMixin } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import {
  trackingFuelSummaryFromMap,
  EMPTY_FUEL_SUMMARY,
  type TrackingFuelSummary,
} from '../domain/tracking_fuel_summary';
import { trackingRouteEntryFromMap, type TrackingRouteEntry } from '../domain/tracking_route_entry';
import { trackingUnitFromMap, type TrackingUnit } from '../domain/tracking_unit';
import { trackingUnitStatsFromMap, ZERO_UNIT_STATS, type TrackingUnitStats } from '../domain/tracking_unit_stats';

export const TRACKING_NEEDS_API =
  'Live tracking requires the backend API. The asset registry remains available in Fleet.';
export const TRACKING_DETAIL_NEEDS_API = 'Live tracking requires the backend API';

/** The elements that are maps, in the reply's order; anything else is skipped. Records keep none of them. */
function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Live GPS tracking, reached only through the mobile API. Reads without a session token come back
 * empty without asking; a refused or failed request reads as the server's message.
 */
export class StaffTrackingRepository extends MobileApiMixin {
  constructor(client: SupabaseClient, options: { apiBaseUrl?: string } = {}) {
    super(client, options.apiBaseUrl);
  }

  async getUnits(): Promise<TrackingUnit[]> {
    if (!this.hasBackendApi) throw new StateError(TRACKING_NEEDS_API);
    const body = await this.get('/mobile/tracking/units');
    if (body === undefined || !isJsonMap(body)) return [];
    return mapsOf(body['units']).map(trackingUnitFromMap);
  }

  async getRouteHistory(unitId: number): Promise<TrackingRouteEntry[]> {
    if (!this.hasBackendApi) return [];
    const body = await this.get(`${unitPath(unitId)}/routes`);
    if (body === undefined || !isJsonMap(body)) return [];
    return mapsOf(body['routes']).map(trackingRouteEntryFromMap);
  }

  async getFuelSummary(unitId: number): Promise<TrackingFuelSummary> {
    if (!this.hasBackendApi) throw new StateError(TRACKING_DETAIL_NEEDS_API);
    const body = await this.get(`${unitPath(unitId)}/fuel`);
    const fuel = isJsonMap(body) ? body['fuel'] : undefined;
    return isJsonMap(fuel) ? trackingFuelSummaryFromMap(fuel) : EMPTY_FUEL_SUMMARY;
  }

  async getUnitStats(unitId: number): Promise<TrackingUnitStats> {
    if (!this.hasBackendApi) throw new StateError(TRACKING_DETAIL_NEEDS_API);
    const body = await this.get(`${unitPath(unitId)}/stats`);
    const stats = isJsonMap(body) ? body['stats'] : undefined;
    return isJsonMap(stats) ? trackingUnitStatsFromMap(stats) : ZERO_UNIT_STATS;
  }

  /** The reply body, or undefined when no one is signed in (nothing is asked then). */
  private async get(path: string): Promise<unknown> {
    const token = this.accessToken;
    if (!token) return undefined;
    const response = await this.serverAnswer(() =>
      this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}${path}`),
    );
    return response.data;
  }
}

/** The id is a whole number written in decimal, so it is always one plain path segment. */
function unitPath(unitId: number): string {
  return `/mobile/tracking/units/${Math.trunc(unitId).toString(10)}`;
}
