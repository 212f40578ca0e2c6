import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject } from '@core/api/json_object';
import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi, type UserScopedOptions } from '@core/api/user_scoped_api';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { SIGN_IN_TO_SAVE } from '@core/offline/offline_database';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { MaintenanceData } from '../domain/maintenance_data';
import { MaintenanceLog } from '../domain/maintenance_log';

export const STAFF_MAINTENANCE_KIND = 'staff_maintenance';
export const MAINTENANCE_PAGE = 50;
export const NOT_AUTHENTICATED = 'Not authenticated';
export const INVALID_RESPONSE = 'Invalid maintenance response';
export const INVALID_ID = 'Invalid work order id';

export type MaintenanceReadKind = 'logs' | 'schedules' | 'due' | 'checklists' | 'assets';
export type MaintenanceMutateKind = 'log' | 'schedule' | 'toggle' | 'delete';

export interface MaintenanceReadOptions {
  id?: string;
  offset?: number;
  search?: string;
}

/**
 * An id as one path segment. A blank id or a dot segment would name the list or another route
 * instead of one work order, so none of them is ever sent.
 */
export function workOrderSegment(id: string): string | null {
  if (id.trim() === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}

const BASE_ROUTE = '/mobile/staff/maintenance';

/**
 * Work orders, schedule rules, equipment due, checklist templates and assets. Edits go to the
 * server at once; a new work order is only queued in the operations outbox.
 */
export class StaffMaintenanceRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: UserScopedOptions = {}) {
    super(client, options);
  }

  async read(kind: MaintenanceReadKind, options: MaintenanceReadOptions = {}): Promise<JsonObject[]> {
    const { id, offset = 0, search = '' } = options;
    const user = this.userId;
    const token = this.accessToken;
    if (!user || !token) throw new StateError(NOT_AUTHENTICATED);
    let segment = '';
    if (kind === 'logs' && id !== undefined) {
      const encoded = workOrderSegment(id);
      // There is no such work order to ask for.
      if (encoded === null) return [];
      segment = `/${encoded}`;
    }
    let rows: unknown;
    if (this.hasBackendApi) {
      const suffix = kind === 'logs' ? segment : kind === 'due' ? '/schedules' : `/${kind}`;
      const params: Record<string, string | number | boolean> = { limit: MAINTENANCE_PAGE };
      if (kind === 'logs') params['format'] = 'rows';
      params['offset'] = offset;
      params['search'] = search;
      if (kind === 'due') params['due'] = true;
      const response = await this.serverAnswer(() =>
        this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}${BASE_ROUTE}${suffix}`, { params }),
      );
      rows = isJsonObject(response.data) ? response.data['rows'] : null;
    } else {
      rows = await answer(
        this.supabase.rpc('get_my_staff_maintenance', {
          p_kind: kind,
          p_id: id ?? null,
          p_limit: MAINTENANCE_PAGE,
          p_offset: offset,
          p_search: search,
        }),
      );
    }
    this.checkAccount(user);
    if (!Array.isArray(rows) || !rows.every(isJsonObject)) throw new StateError(INVALID_RESPONSE);
    return rows.map((row) => ({ ...row }) as JsonObject);
  }

  /** The first page of work orders, with those still waiting on the device in front, newest first. */
  async getMaintenanceData(): Promise<MaintenanceData> {
    const user = this.userId;
    const logs = (await this.read('logs')).map((row) => MaintenanceLog.fromMap(row));
    const entries = user ? await OfflineOperationsOutbox.entries(user) : [];
    this.checkAccount(user);
    const listed = new Set(logs.map((log) => log.id));
    for (const entry of entries) {
      const entryId = entry['id'];
      const data = entry['data'];
      if (entry['kind'] !== STAFF_MAINTENANCE_KIND || typeof entryId !== 'string' || listed.has(entryId)) continue;
      if (!isJsonObject(data)) continue;
      listed.add(entryId);
      logs.unshift(MaintenanceLog.fromMap({ ...data, id: entryId, status: waitingStatus(entry['state']) }));
    }
    return new MaintenanceData(logs, []);
  }

  /** Sends one change at once; nothing is queued, so an edit without a connection fails. */
  async mutate(kind: MaintenanceMutateKind, id: string, data: JsonObject): Promise<void> {
    const token = this.accessToken;
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    if (this.hasBackendApi) {
      let route = `${this.mobileApiPrefix}${BASE_ROUTE}/schedules`;
      if (kind === 'log') {
        const encoded = workOrderSegment(id);
        if (encoded === null) throw new StateError(INVALID_ID);
        route = `${this.mobileApiPrefix}${BASE_ROUTE}/${encoded}`;
      }
      const body = kind === 'log' ? { ...data } : { ...data, id };
      const http = this.buildApiClient(token);
      await this.serverAnswer(() =>
        kind === 'delete'
          ? http.delete(route, { data: body })
          : http.patch(route, body, kind === 'toggle' ? { params: { toggle: true } } : {}),
      );
      return;
    }
    await answer(this.supabase.rpc('mutate_my_staff_maintenance', { p_kind: kind, p_id: id, p_data: data }));
  }

  /** Queues a new work order under the form's client id; the same id and data again adds nothing. */
  async createLog(id: string, data: JsonObject): Promise<void> {
    // Never for the next user of a scope that outlived a switch of account.
    if (!this.userId) throw new StateError(SIGN_IN_TO_SAVE);
    await new OfflineOperationsOutbox(this.supabase).enqueue(STAFF_MAINTENANCE_KIND, data, { id });
  }
}

/** A failed entry waits for a retry in "Pending work": it is not on its way by itself. */
function waitingStatus(state: unknown): string {
  if (state === 'conflict') return 'sync conflict';
  if (state === 'failed') return 'sync failed';
  return 'pending sync';
}
