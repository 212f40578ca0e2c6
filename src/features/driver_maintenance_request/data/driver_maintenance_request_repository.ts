/*
 * Queues maintenance and rescue requests on the device and reads them back together with the
 * server's. submitRequest validates the input and hands the payload to the outbox; sending it is
 * not done here. getMyRequests takes the waiting entries of the current user, then the server rows
 * through the mobile API or, without one, straight from the table. The user is noted before the
 * first wait and checked again before the two parts are joined.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject } from '@core/api/json_object';
import { rowsOf } from '@core/api/postgrest_rows';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import { SIGN_IN_TO_SAVE } from '@core/offline/offline_database';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { MaintenanceRequest, MaintenanceRequestResult, requestFromOutboxEntry } from '../domain/maintenance_request';
import { MaintenanceRequestInput } from '../domain/maintenance_request_input';
import { ACCOUNT_CHANGED } from '@core/auth/user_scope';
import { UserScopedApi } from '@core/api/user_scoped_api';

/**
 * Written with the entry and used again to filter the outbox. With another value, entries already
 * stored on a device would drop out of the list.
 */
export const MAINTENANCE_REQUEST_KIND = 'maintenance_request';
export { ACCOUNT_CHANGED };
/**
 * Caps the table query; the mobile API call sends no limit.
 */
const LIST_LIMIT = 50;

export interface DriverMaintenanceRequestRepositoryOptions {
  apiBaseUrl?: string;
  /** The user of the scope this repository is built for; left out, whoever is signed in. */
  owner?: string | null;
}

/**
 * Maintenance and rescue requests. A request is only ever queued in the operations outbox;
 * the list lays the waiting entries over the server's requests.
 */
export class DriverMaintenanceRequestRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: DriverMaintenanceRequestRepositoryOptions = {}) {
    super(client, options);
  }

  /** Never throws: a refusal comes back as the result's error, and nothing is stored. */
  async submitRequest(input: MaintenanceRequestInput): Promise<MaintenanceRequestResult> {
    // Runs before the sign-in check, so an invalid request gets its validation messages even when
    // nobody is signed in.
    const messages = MaintenanceRequestInput.validate(input);
    if (messages.length > 0) return MaintenanceRequestResult.refused(messages.join('\n'));
    try {
      // Thrown inside the try on purpose: the catch below turns it into the text of a refused
      // result.
      if (!this.userId) throw new StateError(SIGN_IN_TO_SAVE);
      await new OfflineOperationsOutbox(this.supabase).enqueue(
        MAINTENANCE_REQUEST_KIND,
        MaintenanceRequestInput.toApiPayload(input),
      );
      return MaintenanceRequestResult.queued();
    } catch (error) {
      return MaintenanceRequestResult.refused(errorText(error));
    }
  }

  /** Waiting requests newest first, then the server's; offline, the waiting ones alone. */
  async getMyRequests(): Promise<MaintenanceRequest[]> {
    // Read once, before anything is awaited, so that the check at the end has the starting account
    // to compare with.
    const owner = this.userId;
    const waiting = owner
      ? (await OfflineOperationsOutbox.entries(owner)).filter((entry) => entry['kind'] === MAINTENANCE_REQUEST_KIND)
      : [];
    let server: MaintenanceRequest[];
    try {
      server = await this._getRemoteRequests();
    } catch (error) {
      // Falling back takes both conditions. With nothing waiting, an empty list would pass for "no
      // requests", and an error other than a lost connection, such as a malformed row, must not be
      // hidden.
      if (!(waiting.length > 0 && isOfflineTransportError(error))) throw error;
      server = [];
    }
    // The user may have changed during the waits above. This throws then, so one account's
    // requests are not returned to another.
    this.checkAccount(owner);
    // The outbox gives its entries oldest first: waiting A, B and server rows R1, R2 come out as
    // B, A, R1, R2.
    return [...[...waiting].reverse().map(requestFromOutboxEntry), ...server];
  }

  async _getRemoteRequests(): Promise<MaintenanceRequest[]> {
    if (this.hasBackendApi) return this._getMyRequestsViaApi();
    const userId = this.userId;
    if (!userId) return [];
    const rows = await rowsOf(
      this.supabase
        .from('support_requests')
        .select('*')
        .eq('user_id', userId)
        .in('request_type', ['maintenance', 'rescue'])
        .order('created_at', { ascending: false })
        .limit(LIST_LIMIT),
    );
    return rows.map((row) => MaintenanceRequest.fromMap(row));
  }

  async _getMyRequestsViaApi(): Promise<MaintenanceRequest[]> {
    const token = this.accessToken;
    if (!token || !this.userId) return [];
    const response = await this.buildApiClient(token).get<unknown>(
      `${this.mobileApiPrefix}/mobile/maintenance/requests`,
    );
    // A body of the wrong shape counts as an empty list, but one wrong row inside a proper list
    // fails the whole read.
    const list = isJsonObject(response.data) ? response.data['requests'] : null;
    if (!Array.isArray(list)) return [];
    return list.map((row: unknown) => {
      if (!isJsonObject(row)) throw new TypeError('Invalid maintenance request: not an object');
      return MaintenanceRequest.fromMap(row);
    });
  }
}
