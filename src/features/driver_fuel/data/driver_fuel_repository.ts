/*
 * Reads fuel data for one signed-in driver and hands new fuel entries to an offline queue. Reads
 * ask the mobile API with the current token, check the shape of the reply and build domain records
 * from it; history and the driver's vehicle can also come from Supabase tables. What a missing
 * token or failed request means differs by method: some return null or an empty list, others
 * throw. Submits check the session, the API setting and the volume, then resolve to a result
 * object that reports success or the reason for refusal. Session values are read afresh on each
 * use, which lets a method notice an account change during a request.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { isJsonObject } from '@core/api/json_object';
import { rowsOf } from '@core/api/postgrest_rows';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import {
  FuelAssignedVehicle,
  FuelDailySummary,
  FuelLocation,
  FuelSubmitResult,
  FuelTransaction,
  type DriverVehicleInfo,
  type FuelMeterReferenceData,
  type JsonObject,
} from '../domain/fuel_records';
import { describeFuelFailure } from '../domain/fuel_failure_text';
import { directPurchasePayload, issuancePayload, type DirectPurchaseInput, type IssuanceInput } from './fuel_payloads';

export type { DirectPurchaseInput, IssuanceInput };

export const RECONNECT_FOR_RECEIPT = 'Reconnect to the mobile API to view this receipt.';
export const ACCOUNT_CHANGED = 'Account changed.';
export const RECEIPT_NOT_CONFIRMED = 'Receipt URL was not confirmed.';
export const GPS_NEEDS_API = 'GPS references require the backend API';
export const LOCATIONS_NEED_API = 'Sign in and configure the mobile API to load fuel locations.';
export const INVALID_LOCATIONS = 'Invalid fuel locations response.';
export const NOT_AUTHENTICATED = 'Not authenticated';
export const INVALID_VOLUME = 'Enter a valid fuel volume greater than zero.';
export const DIRECT_PURCHASE_NEEDS_API = 'Direct purchase requires backend API. Contact your administrator.';
export const RECEIVE_NEEDS_API = 'Receive Fuel requires backend API. Contact your administrator.';

/**
 * Stored with each queued entry as its kind. Entries already waiting on a device would keep the
 * old text after a rename.
 */
export const FUEL_KIND_DIRECT_PURCHASE = 'fuel_direct_purchase';
export const FUEL_KIND_ISSUANCE = 'fuel_issuance';

/**
 * Used by the direct table read. FuelTransaction.fromMap rejects a row that lacks a field it
 * requires, such as status, so dropping a column here can fail the whole page.
 */
const HISTORY_COLUMNS =
  'id, transaction_number, transaction_type, fuel_type, volume_liters, transaction_date, odometer_reading, ' +
  'hour_meter_reading, odometer_start_reading, odometer_end_reading, hour_meter_start_reading, ' +
  'hour_meter_end_reading, consumption_rate, is_abnormal, status, fis_number, metadata';

export interface HistoryOptions {
  limit?: number;
  offset?: number;
  status?: string | null;
}

/** Where the entries wait; the outbox unless a test gives another. */
export interface FuelEntryQueue {
  /**
   * A rejected promise is the sign of failure. The resolved string is not used by the repository.
   */
  enqueue(kind: string, payload: JsonObject): Promise<string>;
}

export interface DriverFuelRepositoryOptions {
  /**
   * Goes to both the API mixin and the default outbox, so reads and deliveries use the same
   * setting.
   */
  apiBaseUrl?: string;
  queue?: FuelEntryQueue;
}

/**
 * The driver's one door to fuel data: reads from the mobile API (the history falls back to the
 * ledger table without one); entries are never sent from here, they wait in the operations outbox.
 */
export class DriverFuelRepository extends MobileApiMixin {
  private readonly queue: FuelEntryQueue;

  constructor(client: SupabaseClient, options: DriverFuelRepositoryOptions = {}) {
    super(client, options.apiBaseUrl);
    this.queue = options.queue ?? new OfflineOperationsOutbox(client, options.apiBaseUrl);
  }

  private get userId(): string | null {
    return sessionOf(this.supabase).userId;
  }

  /** The signed-in user's token while the mobile API is configured; null otherwise. */
  private get apiToken(): string | null {
    // Joins two conditions into one null, so callers cannot tell a missing user from a missing
    // API. getHistory needs that difference and checks the two separately.
    return this.hasBackendApi ? this.accessToken : null;
  }

  /**
   * Returns the body as unknown because nothing has checked it yet; each caller tests the shape.
   * Axios errors pass through, and each caller decides whether they become null, a message or stay
   * as they are.
   */
  private async get(token: string, route: string, params?: Record<string, string>): Promise<unknown> {
    const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/fuel/${route}`, {
      params,
    });
    return response.data;
  }

  async receiptRequired(): Promise<boolean> {
    const token = this.apiToken;
    if (!token) return true;
    const reply = await this.get(token, 'policy');
    // Anything but the boolean false means required, including a missing key, null or the text
    // 'false'. A failed request is not turned into an answer and rejects.
    return !(isJsonObject(reply) && reply['require_receipt_for_direct_purchase'] === false);
  }

  async getReceiptUrl(transactionId: string): Promise<string> {
    const token = this.apiToken;
    // Noted before the request so that it can be compared with the user afterwards.
    const owner = this.userId;
    if (!token || !owner) throw new StateError(RECONNECT_FOR_RECEIPT);
    const reply = await this.get(token, 'receipt', { transaction_id: transactionId });
    // The wait for the reply gives time for another sign-in. Without this check, one user's
    // receipt link could be handed to the next.
    if (this.userId !== owner) throw new StateError(ACCOUNT_CHANGED);
    const url = isJsonObject(reply) ? reply['url'] : null;
    if (typeof url !== 'string' || !url.startsWith('https://')) throw new StateError(RECEIPT_NOT_CONFIRMED);
    return url;
  }

  async getMeterReference(vehicleId: string): Promise<FuelMeterReferenceData> {
    const token = this.apiToken;
    if (!token) throw new StateError(GPS_NEEDS_API);
    const reply = await this.get(token, 'meter-reference', { vehicle_id: vehicleId });
    if (!isJsonObject(reply)) throw new TypeError('GPS meter reference is not an object');
    // The copy is frozen at the top level, so a caller cannot change its fields by accident. An
    // empty reply gives an empty object, which means that no reference is known.
    return Object.freeze({ ...reply });
  }

  async getDailySummary(vehicleId: string, date: string): Promise<FuelDailySummary | null> {
    const owner = this.userId;
    const token = this.apiToken;
    if (!token) return null;
    let reply: unknown;
    try {
      reply = await this.get(token, 'daily-summary', { vehicle_id: vehicleId, date });
    } catch (error) {
      // HTTP and network failures count as no summary. Other errors are rethrown, so a programming
      // mistake is not hidden as missing data.
      if (error instanceof AxiosError) return null;
      throw error;
    }
    if (this.userId !== owner || !isJsonObject(reply)) return null;
    // The reply must name the vehicle and day that were asked for. A total for 2 March is dropped
    // when 1 March was requested, instead of being shown under the wrong day.
    if (reply['vehicle_id'] !== vehicleId || reply['date'] !== date) return null;
    return FuelDailySummary.fromMap(reply);
  }

  async getHistory(vehicleId: string, options: HistoryOptions = {}): Promise<FuelTransaction[]> {
    const limit = options.limit ?? 20;
    const offset = options.offset ?? 0;
    const status = options.status ?? null;
    // Decided before the token is looked at: without an API the table is read, while an API
    // without a token gives an empty list below.
    if (!this.hasBackendApi) return this._getHistoryDirect(vehicleId, limit, offset, status);
    const token = this.accessToken;
    if (!token) return [];
    const params: Record<string, string> = { vehicle_id: vehicleId, limit: String(limit), offset: String(offset) };
    if (status !== null) params['status'] = status;
    let reply: unknown;
    try {
      reply = await this.get(token, 'history', params);
    } catch (error) {
      // Replaces the Axios error with readable text and keeps the original as the cause for
      // diagnosis.
      if (error instanceof AxiosError) throw new Error(this.apiErrorMessage(error), { cause: error });
      throw error;
    }
    if (!isJsonObject(reply)) throw new TypeError('Fuel history reply is not an object');
    const data = reply['data'];
    // A null or absent list is an empty page; any other value that is not an array is an error.
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('Fuel history "data" is not a list');
    return (data as unknown[]).map((row) => {
      if (!isJsonObject(row)) throw new TypeError('Fuel history row is not an object');
      return FuelTransaction.fromMap(row);
    });
  }

  async _getHistoryDirect(
    vehicleId: string,
    limit: number,
    offset: number,
    status: string | null,
  ): Promise<FuelTransaction[]> {
    // The vehicle filter is always applied, and the status filter is added when one was given. The
    // sorting and range come last, on the finished filter.
    let query = this.supabase.from('fuel_transactions').select(HISTORY_COLUMNS).eq('vehicle_id', vehicleId);
    if (status !== null) query = query.eq('status', status);
    // The range includes both ends, hence the minus one: offset 40 and limit 20 read rows 40 to
    // 59. The id breaks ties between equal dates, without which a row could repeat or go missing
    // between pages.
    const rows = await rowsOf(
      query
        .order('transaction_date', { ascending: false })
        .order('id', { ascending: false })
        .range(offset, offset + limit - 1),
    );
    return rows.map((row) => FuelTransaction.fromMap(row));
  }

  async getAssignedVehicle(): Promise<FuelAssignedVehicle | null> {
    const token = this.apiToken;
    if (!token) return null;
    let reply: unknown;
    try {
      reply = await this.get(token, 'assigned-vehicle');
    } catch (error) {
      // Null covers no token, a failed request and no vehicle alike, which is what lets
      // getDriverVehicleInfo go on to its fallback.
      if (error instanceof AxiosError) return null;
      throw error;
    }
    const vehicle = isJsonObject(reply) ? reply['vehicle'] : null;
    return isJsonObject(vehicle) ? FuelAssignedVehicle.fromMap(vehicle) : null;
  }

  /** The mobile API's fuel vehicle, else the driver's newest active primary vehicle assignment. */
  async getDriverVehicleInfo(): Promise<DriverVehicleInfo | null> {
    // Three reads at most, each depending on the one before: the API, then the profile for the
    // personnel id, then the assignment. An empty or non-text id at either table step ends the
    // search with null.
    const userId = this.userId;
    if (!userId) return null;
    const assigned = await this.getAssignedVehicle();
    if (assigned) return { vehicleId: assigned.vehicleId };
    const [profile] = await rowsOf(
      this.supabase.from('user_profiles').select('personnel_id').eq('user_id', userId).limit(1),
    );
    const personnelId = profile?.['personnel_id'];
    if (typeof personnelId !== 'string' || personnelId === '') return null;
    const [assignment] = await rowsOf(
      this.supabase
        .from('personnel_assignments')
        .select('asset_id')
        .eq('personnel_id', personnelId)
        .eq('asset_type', 'vehicle')
        .eq('assignment_type', 'primary')
        .eq('status', 'active')
        .order('start_datetime', { ascending: false })
        .limit(1),
    );
    const assetId = assignment?.['asset_id'];
    return typeof assetId === 'string' && assetId !== '' ? { vehicleId: assetId } : null;
  }

  async getLocations(): Promise<FuelLocation[]> {
    const token = this.apiToken;
    if (!token) throw new StateError(LOCATIONS_NEED_API);
    let reply: unknown;
    try {
      reply = await this.get(token, 'locations');
    } catch (error) {
      // The server's text is passed on as a StateError, the same type as the other expected
      // failures here. A list entry that is not an object raises a TypeError instead.
      if (error instanceof AxiosError) throw new StateError(this.apiErrorMessage(error));
      throw error;
    }
    const list = isJsonObject(reply) ? reply['locations'] : null;
    if (!Array.isArray(list)) throw new StateError(INVALID_LOCATIONS);
    return (list as unknown[]).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('Fuel location is not an object');
      return FuelLocation.fromMap(item);
    });
  }

  submitDirectPurchase(input: DirectPurchaseInput): Promise<FuelSubmitResult> {
    // Checked before the payload is built, so a refused form never reaches the queue. The refusal
    // is a resolved result, not a rejection.
    const refusal = this.submitRefusal(DIRECT_PURCHASE_NEEDS_API);
    if (refusal) return Promise.resolve(refusal);
    return this._queueFuel(FUEL_KIND_DIRECT_PURCHASE, directPurchasePayload(input));
  }

  submitIssuance(input: IssuanceInput): Promise<FuelSubmitResult> {
    const refusal = this.submitRefusal(RECEIVE_NEEDS_API);
    if (refusal) return Promise.resolve(refusal);
    return this._queueFuel(FUEL_KIND_ISSUANCE, issuancePayload(input));
  }

  private submitRefusal(noApi: string): FuelSubmitResult | null {
    // The session comes first, so a signed-out user is told to sign in even when the API is
    // missing as well.
    if (!this.userId || !this.accessToken) return FuelSubmitResult.error(NOT_AUTHENTICATED, 401);
    if (!this.hasBackendApi) return FuelSubmitResult.error(noApi);
    return null;
  }

  async _queueFuel(kind: string, payload: JsonObject): Promise<FuelSubmitResult> {
    // Read from the finished payload, not from the input, because extras can replace a key of the
    // same name. The check therefore covers the value that will be stored. NaN and infinity would
    // turn into null in JSON, so they are refused along with zero and negative volumes.
    const volume = payload['volume_liters'];
    if (typeof volume !== 'number' || !Number.isFinite(volume) || volume <= 0) {
      return FuelSubmitResult.error(INVALID_VOLUME);
    }
    try {
      // Awaited so that success means the entry was accepted by the queue. It says nothing about
      // the server, which sees the entry at delivery.
      await this.queue.enqueue(kind, payload);
      return FuelSubmitResult.success();
    } catch (error) {
      return FuelSubmitResult.error(describeFuelFailure(error));
    }
  }
}
