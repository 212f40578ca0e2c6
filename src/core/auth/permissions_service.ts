/*
 * Reads the signed-in user's permissions as one UserPermissions record. fetch asks the mobile API
 * when one is configured and turns to the database procedure after a failed request, unless the
 * API refused access. Both ways compare the record's user with the session after the wait, because
 * the user can change meanwhile. Without a session the result is the empty record; an unusable
 * answer throws.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { sessionOf } from './session_store';
import { UserPermissions, isJsonMap } from './user_permissions';
import { NO_ACTIVE_ACCESS, PERMISSIONS_UNAVAILABLE } from './access_texts';

export { NO_ACTIVE_ACCESS, PERMISSIONS_UNAVAILABLE };

/** Reads the signed-in user's permission record: the mobile API first, the procedure as fallback. */
export class PermissionsService extends MobileApiMixin {
  constructor(supabase: SupabaseClient, baseUrlOverride?: string) {
    super(supabase, baseUrlOverride);
  }

  async fetch(): Promise<UserPermissions> {
    const token = this.accessToken;
    if (!token) return UserPermissions.empty;
    if (!this.hasBackendApi) return this.fetchFromSupabase();
    let body: unknown;
    try {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/permissions`);
      body = response.data;
    } catch (error) {
      if (error instanceof AxiosError) {
        const status = error.response?.status;
        // A refusal is an answer: falling back would let the procedure overrule it.
        if (status === 401 || status === 403) throw error;
        // Reached for a 404 or 500 and also when no response came, where status is undefined.
        return this.fetchFromSupabase();
      }
      throw error;
    }
    if (body === null || body === undefined || body === '' || !isJsonMap(body)) {
      throw new StateError(PERMISSIONS_UNAVAILABLE);
    }
    const record = UserPermissions.fromJson(body);
    // A record for u1 that arrives once u2 is signed in gives the empty record, not an error.
    return record.userId === sessionOf(this.supabase).userId ? record : UserPermissions.empty;
  }

  async fetchFromSupabase(): Promise<UserPermissions> {
    const userId = sessionOf(this.supabase).userId;
    if (!userId) return UserPermissions.empty;
    const answer = await OfflineReadCache.rpc(this.supabase);
    if (isJsonMap(answer) && answer['user_id'] === userId) {
      // The answer fits the user who asked; this second look covers a sign-out or switch during
      // the await.
      if (sessionOf(this.supabase).userId !== userId) return UserPermissions.empty;
      return UserPermissions.fromJson({ ...answer });
    }
    throw new StateError(NO_ACTIVE_ACCESS);
  }
}
