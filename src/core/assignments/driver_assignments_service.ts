/*
 * Turns the signed-in user's assignment records into DriverAssignedAsset objects. The source
 * depends on whether a backend API is configured: the API wraps the list in an object under
 * "assignments", while the procedure returns the list itself. Both then pass the same list check
 * and mapping, so a malformed list ends in the same StateError from either source.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import { DriverAssignedAsset } from './driver_assigned_asset';
import { isJsonObject } from '@core/api/json_object';

export const SIGN_IN_TO_LOAD_ASSIGNMENTS = 'Sign in to load assignments.';
export const ASSIGNMENTS_INVALID = 'Assignments response is invalid.';

const isMap = isJsonObject;

/** Reads the driver's assignments: the mobile API when configured, else the procedure (both cached reads). */
export class DriverAssignmentsService extends MobileApiMixin {
  constructor(supabase: SupabaseClient, baseUrlOverride?: string) {
    super(supabase, baseUrlOverride);
  }

  async fetch(): Promise<DriverAssignedAsset[]> {
    const token = this.accessToken;
    if (!token) throw new StateError(SIGN_IN_TO_LOAD_ASSIGNMENTS);
    let list: unknown;
    if (this.hasBackendApi) {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/me/assignments`);
      if (!isMap(response.data)) throw new StateError(ASSIGNMENTS_INVALID);
      list = response.data['assignments'];
    } else {
      const { data, error } = await this.supabase.rpc('get_my_logistics_assignments');
      if (error) throw error;
      list = data;
    }
    if (!Array.isArray(list)) throw new StateError(ASSIGNMENTS_INVALID);
    // One bad element fails the whole read: a valid record followed by 1 throws, and no partial
    // list comes back.
    return list.map((item: unknown) => {
      if (!isMap(item)) throw new StateError(ASSIGNMENTS_INVALID);
      return DriverAssignedAsset.fromMap(item);
    });
  }
}
