/*
 * Reads the dashboard counters by one of two roads and hands the raw answer to the domain parser
 * for that road, since the two differ in how strict they are.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer } from '@core/api/postgrest_rows';
import { isJsonMap } from '@core/api/map_readers';
import { MobileApiMixin } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import { kpiFromApi, kpiFromProcedure, type StaffKpi } from '../domain/staff_kpi';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const DASHBOARD_UNAVAILABLE = 'Dashboard unavailable';

/** The dashboard's counters: the mobile API when configured (the procedure after a lost connection), else the procedure. */
export class StaffDashboardRepository extends MobileApiMixin {
  constructor(client: SupabaseClient, apiBaseUrl?: string) {
    super(client, apiBaseUrl);
  }

  getKpi(): Promise<StaffKpi> {
    return this.hasBackendApi ? this.getKpiViaApi() : this.getKpiDirect();
  }

  private async getKpiViaApi(): Promise<StaffKpi> {
    const token = this.accessToken;
    // Thrown inside an async method, so the caller gets a rejected promise.
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    let body: unknown;
    try {
      body = (await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/staff/dashboard`)).data;
    } catch (error) {
      // Falls back only when no HTTP response arrived and shouldQueue agrees; a 429 or 503 has a
      // response and is rethrown.
      if (error instanceof AxiosError && !error.response && this.shouldQueue(error)) return this.getKpiDirect();
      throw error;
    }
    // Outside the try, so a malformed body fails the read and never leads to the procedure.
    if (!isJsonMap(body)) throw new StateError(DASHBOARD_UNAVAILABLE);
    return kpiFromApi(body);
  }

  private async getKpiDirect(): Promise<StaffKpi> {
    const body = await answer(this.supabase.rpc('get_my_staff_mobile_data', { p_kind: 'dashboard' }));
    if (!isJsonMap(body)) throw new TypeError('Invalid dashboard response');
    return kpiFromProcedure(body);
  }
}
