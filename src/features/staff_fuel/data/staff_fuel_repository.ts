/*
 * Sends staff fuel calls to the mobile API and keeps one unfinished request per operation in the
 * account's local store. The network methods build a path with a body or query, go through one
 * private step that checks the session and turns failures into StaffFuelFailure, and then pick out
 * the part of the answer they need. The pending methods use only AccountLocalStore and never reach
 * the network. Nothing here joins the two halves: the caller decides when to retain, submit and
 * clear, and the client_request_id inside the payload identifies the request throughout.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { apiErrorMessage, MobileApiMixin } from '@core/api/mobile_api';
import { isJsonObject } from '@core/api/json_object';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import {
  ACCOUNT_CHANGED,
  ANOTHER_SAVED,
  NO_FLEET_API,
  NOT_CONFIRMED,
  POSSIBLE_DUPLICATE,
  StaffFuelFailure,
} from '../domain/staff_fuel_failure';
import type { StaffFuelOperation } from '../domain/staff_fuel_operation';
import type { FuelPayload } from '../domain/staff_fuel_request';
import type { ReferenceKind, ReferenceRow } from '../domain/staff_fuel_fields';

export const STAFF_FUEL_PENDING_KEY = 'staff_fuel_pending_v1';
export const HISTORY_PAGE_SIZE = 20;

export type FuelMap = Record<string, unknown>;

/** One saved request of an operation, as the pending list keeps it. */
export interface PendingFuelRequest {
  operation: string;
  payload: FuelPayload;
  selections: Readonly<Record<string, ReferenceRow>>;
  canRevise: boolean;
  refreshDefaults: boolean;
}

// Statuses after which the request may still have been posted, or may be sent again as it is.
const UNDECIDED_STATUSES = new Set([401, 408, 409, 429]);

/**
 * The result is a shallow copy, so top-level changes made by a caller don't reach the parsed
 * answer.
 */
function asMap(value: unknown, what: string): FuelMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return { ...value };
}

/**
 * A missing list is an error, but a row that isn't an object is dropped silently: [{ id: 1 }, 'x']
 * gives one row. The result can therefore be shorter than the page the server sent.
 */
function listOf(answer: FuelMap, what: string): FuelMap[] {
  const data = answer['data'];
  if (!Array.isArray(data)) throw new TypeError(`${what} has no "data" list`);
  return data.filter(isJsonObject).map((row) => ({ ...row }));
}

function requestIdOf(entry: JsonObject): unknown {
  const payload = entry['payload'];
  return isJsonObject(payload) ? payload['client_request_id'] : undefined;
}

/**
 * Stored data is read leniently: a payload or selections of the wrong shape becomes empty, and a
 * flag counts only when it is exactly true. The payload is frozen so that a retry sends what was
 * saved.
 */
function pendingOf(entry: JsonObject): PendingFuelRequest {
  const payload = isJsonObject(entry['payload']) ? Object.freeze({ ...entry['payload'] }) : Object.freeze({});
  const raw = isJsonObject(entry['selections']) ? entry['selections'] : {};
  const selections: Record<string, ReferenceRow> = {};
  for (const [key, row] of Object.entries(raw)) if (isJsonObject(row)) selections[key] = { ...row };
  return {
    operation: String(entry['operation']),
    payload,
    selections,
    canRevise: entry['can_revise'] === true,
    refreshDefaults: entry['refresh_defaults'] === true,
  };
}

/**
 * The fuel ledger's one door: settings, look-ups, history, submissions and receipts go straight
 * to the mobile API (nothing is queued); the one pending request per operation lives on the device.
 */
export class StaffFuelRepository extends MobileApiMixin {
  constructor(client: SupabaseClient, apiBaseUrl?: string) {
    super(client, apiBaseUrl);
  }

  /**
   * Without a body this is a GET with the query; with one it is a POST and the query is ignored.
   * Resolves to a plain object or throws, so callers need no status checks of their own.
   */
  private async request(path: string, body?: FuelMap | FormData, query?: Record<string, string>): Promise<FuelMap> {
    const token = this.accessToken;
    // Thrown before anything is sent, which is why the request may still be edited.
    if (!this.hasBackendApi || !token) throw new StaffFuelFailure(NO_FLEET_API, { canRevise: true });
    // Remembered before the first await, so that a switch of account during the call can be
    // noticed afterwards.
    const owner = sessionOf(this.supabase).userId;
    const http = this.buildApiClient(token);
    const url = `${this.mobileApiPrefix}/mobile/fuel/${path}`;
    let data: unknown;
    try {
      data = (
        body === undefined ? await http.get<unknown>(url, { params: query }) : await http.post<unknown>(url, body)
      ).data;
    } catch (error) {
      // Errors that don't come from the HTTP client pass through unchanged.
      if (!(error instanceof AxiosError)) throw error;
      // Undefined when no response arrived, for instance after a dropped connection. Then refused
      // stays false, because the server may have posted the request: 422 gives refused true, while
      // 409, 500 and no response give false.
      const status = error.response?.status;
      const reply: unknown = error.response?.data;
      const flags = isJsonObject(reply) ? reply : {};
      throw new StaffFuelFailure(apiErrorMessage(error), {
        canRevise: flags['canRevise'] === true,
        refreshDefaults: flags['refreshDefaults'] === true,
        refused: status !== undefined && status >= 400 && status < 500 && !UNDECIDED_STATUSES.has(status),
      });
    }
    // The answer belongs to the previous user, so it is discarded. The failure carries no flags,
    // since the call itself went through.
    if (sessionOf(this.supabase).userId !== owner) throw new StaffFuelFailure(ACCOUNT_CHANGED);
    const answer = asMap(data, 'Fuel answer');
    // A reply without an HTTP error can still be a question instead of a posting. Throwing here
    // keeps submit from reading it as a success.
    if (answer['requiresOverride'] === true) {
      const warning = answer['warning'];
      throw new StaffFuelFailure(warning === null || warning === undefined ? POSSIBLE_DUPLICATE : String(warning), {
        canRevise: true,
        requiresOverride: true,
      });
    }
    return answer;
  }

  settings(operation: StaffFuelOperation, vehicleId: unknown): Promise<FuelMap> {
    const query: Record<string, string> = { operation: operation.apiName };
    // A blank id is left out of the query, but 0 is kept and sent as "0".
    if (vehicleId !== null && vehicleId !== undefined && String(vehicleId) !== '')
      query['vehicle_id'] = String(vehicleId);
    return this.request('staff-settings', undefined, query);
  }

  async references(operation: StaffFuelOperation, kind: ReferenceKind, q: string, offset: number): Promise<FuelMap[]> {
    const answer = await this.request('references', undefined, {
      operation: operation.apiName,
      kind,
      q,
      offset: String(offset),
    });
    return listOf(answer, 'Reference answer');
  }

  async history(offset: number): Promise<FuelMap[]> {
    const answer = await this.request('history', undefined, {
      offset: String(offset),
      limit: String(HISTORY_PAGE_SIZE),
    });
    return listOf(answer, 'History answer');
  }

  async submit(operation: StaffFuelOperation, payload: FuelPayload): Promise<FuelMap> {
    const answer = await this.request(operation.endpoint, { ...payload });
    const data = answer['data'];
    // Both the id and the transaction number must be present before a posting counts as confirmed.
    // Otherwise the failure has canRevise false, so the same request is to be repeated unchanged.
    if (!isJsonObject(data) || data['id'] == null || data['transaction_number'] == null) {
      throw new StaffFuelFailure(NOT_CONFIRMED);
    }
    return { ...data };
  }

  async uploadReceipt(bytes: Uint8Array, fileName: string, clientRequestId: string): Promise<string> {
    // Decided by the file name alone: "R.PNG" gives image/png, and a name without that ending is
    // sent as image/jpeg.
    const type = fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append('client_request_id', clientRequestId);
    form.append('file', new Blob([bytes.slice()], { type }), fileName);
    const answer = await this.request('receipt', form);
    const data = answer['data'];
    const path = isJsonObject(data) ? data['path'] : undefined;
    if (typeof path !== 'string') throw new TypeError('Receipt upload answer has no path');
    return path;
  }

  async receiptUrl(transactionId: unknown): Promise<string> {
    const answer = await this.request('receipt', undefined, { transaction_id: String(transactionId) });
    const url = answer['url'];
    if (typeof url !== 'string') throw new TypeError('Receipt link answer has no url');
    return url;
  }

  /**
   * Taking the first match is enough, because retain leaves at most one entry per operation.
   */
  async pending(userId: string | null, operation: StaffFuelOperation): Promise<PendingFuelRequest | null> {
    const list = await AccountLocalStore.read(STAFF_FUEL_PENDING_KEY, userId);
    const entry = list.find((item) => item['operation'] === operation.apiName);
    return entry ? pendingOf(entry) : null;
  }

  retain(
    userId: string,
    operation: StaffFuelOperation,
    payload: FuelPayload,
    selections: Readonly<Record<string, ReferenceRow>>,
    canRevise = false,
    refreshDefaults = false,
  ): Promise<void> {
    return AccountLocalStore.update(STAFF_FUEL_PENDING_KEY, userId, (list) => {
      // Checked inside the serial step, so nothing is ever written under another user.
      if (sessionOf(this.supabase).userId !== userId) throw new StaffFuelFailure(ACCOUNT_CHANGED);
      const id = payload['client_request_id'];
      const mine = (item: JsonObject) => item['operation'] === operation.apiName;
      // With issuance saved under id A, retaining A again replaces the entry, while id B throws.
      // The throw comes before the list is touched, so the saved request survives.
      if (list.some((item) => mine(item) && requestIdOf(item) !== id)) throw new StaffFuelFailure(ANOTHER_SAVED);
      const kept = list.filter((item) => !mine(item));
      kept.push({
        operation: operation.apiName,
        payload: { ...payload },
        selections: Object.fromEntries(Object.entries(selections).map(([key, row]) => [key, { ...row }])),
        can_revise: canRevise,
        refresh_defaults: refreshDefaults,
      });
      // The callback returns nothing, so the new entries have to be put into the very array it was
      // given.
      list.splice(0, list.length, ...kept);
    });
  }

  /**
   * Operation and request id must both match, so finishing an older request can't remove a newer
   * one saved for the same operation. Without a match the entries stay as they are.
   */
  clear(userId: string, operation: StaffFuelOperation, clientRequestId: string): Promise<void> {
    return AccountLocalStore.update(STAFF_FUEL_PENDING_KEY, userId, (list) => {
      const kept = list.filter(
        (item) => !(item['operation'] === operation.apiName && requestIdOf(item) === clientRequestId),
      );
      list.splice(0, list.length, ...kept);
    });
  }
}
