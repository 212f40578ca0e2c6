/*
 * Reads a driver's availability from the backend and queues changes to it on the device. A read
 * takes the queued changes first, then the server's answer, stores the server's revisions per day
 * and merges the two with the queued side winning. A change looks up the stored revision and the
 * day's preceding change, so the queued operation names both what the device had seen and what it
 * follows. Since the account can change during an await, the owner is captured at the start and
 * compared again before results are stored or returned.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { isJsonObject } from '@core/offline/queues/offline_job_queue';
import {
  availabilityRecordFromMap,
  availabilityStateFromMap,
  EMPTY_AVAILABILITY_STATE,
  recordDay,
  type AvailabilityRecord,
  type AvailabilityState,
} from '../domain/availability_record';
import {
  AvailabilityStatus,
  availabilityWireValue,
  type AvailabilityUpdateResult,
} from '../domain/availability_status';
import { manilaToday } from '@core/time/manila_day';

export type { AvailabilityState, AvailabilityUpdateResult };

/**
 * Per day, the `updated_at` seen in the latest successful server read; a new change sends it as
 * `expected_updated_at`.
 */
export const AVAILABILITY_REVISIONS_KEY = 'offline_availability_revisions_v1';
/** Per day, the last change this device queued, kept after it is delivered. */
export const AVAILABILITY_LAST_CHANGES_KEY = 'offline_availability_last_changes_v1';
export const NO_PERSONNEL_RECORD = 'No personnel record linked to your account';
const ACCOUNT_CHANGED = 'Account changed';
const NOTES_TOO_LONG = 'Notes must be 2000 characters or fewer';

/**
 * An entry whose data is not an object reads as empty, so callers can look up keys without
 * checking first.
 */
const dataOf = (entry: JsonObject): Record<string, unknown> => (isJsonObject(entry['data']) ? entry['data'] : {});

/**
 * The driver's daily availability. A change is never sent from here: it is queued in the
 * operations outbox, and every read lays the queued changes over the server's answer.
 */
export class DriverAvailabilityRepository extends MobileApiMixin {
  private readonly now: () => Date;

  constructor(supabase: SupabaseClient, options: { now?: () => Date; apiBaseUrl?: string } = {}) {
    super(supabase, options.apiBaseUrl);
    this.now = options.now ?? (() => new Date());
  }

  private get userId(): string | null {
    return sessionOf(this.supabase).userId;
  }

  /**
   * Null covers a signed-out user, a missing profile row and an empty or non-text id alike; a
   * failed query throws instead.
   */
  async _getCurrentPersonnelId(): Promise<string | null> {
    const userId = this.userId;
    if (!userId) return null;
    const { data, error } = await this.supabase
      .from('user_profiles')
      .select('personnel_id')
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const id = isJsonObject(data) ? data['personnel_id'] : null;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /**
   * Tries the mobile API first and falls back to reading the table directly when there is no API
   * or token, or when the reply is not a 200 with a JSON object.
   */
  async _getServerStatus(): Promise<AvailabilityState> {
    const token = this.accessToken;
    if (this.hasBackendApi && token) {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/availability`, {
        // Accepting all status codes keeps an error reply from throwing, so it reaches the table
        // fallback below. A request that gets no reply still throws.
        validateStatus: () => true,
      });
      if (response.status === 200 && isJsonObject(response.data)) return availabilityStateFromMap(response.data);
    }
    if (!this.userId) return EMPTY_AVAILABILITY_STATE;
    const personnelId = await this._getCurrentPersonnelId();
    if (!personnelId) throw new Error(NO_PERSONNEL_RECORD);
    const { data, error } = await this.supabase
      .from('personnel_availability')
      .select('id, date, status, notes, created_at, updated_at')
      .eq('personnel_id', personnelId)
      .order('date', { ascending: false })
      .limit(30);
    if (error) throw error;
    const rows = (Array.isArray(data) ? data : []).map((row: unknown) =>
      availabilityRecordFromMap(isJsonObject(row) ? row : {}),
    );
    const today = manilaToday(this.now());
    // The table rows do not say which day is current, so it is worked out from the clock in
    // Manila. A day without a row counts as not working.
    const todays = rows.find((row) => recordDay(row) === today);
    return { today, currentStatus: todays?.status ?? AvailabilityStatus.notWorking, history: rows };
  }

  async getCurrentStatus(): Promise<AvailabilityState> {
    const owner = this.userId;
    // The queue is read before the server. In the opposite order, a change delivered between the
    // two reads would be missing from both.
    const queued = owner
      ? (await OfflineOperationsOutbox.entries(owner)).filter((entry) => entry['kind'] === 'availability')
      : [];

    let server: AvailabilityState;
    try {
      server = await this._getServerStatus();
      // Checked before the revisions are stored, so one account's rows are not saved under
      // another's key.
      if (this.userId !== owner) throw new Error(ACCOUNT_CHANGED);
      if (owner) await this.rememberRevisions(owner, server.history);
    } catch (error) {
      // Lost connectivity is tolerated only when there is a queued change to show; otherwise the
      // error goes to the caller.
      if (!(queued.length > 0 && isOfflineTransportError(error))) throw error;
      // The empty state's `today` is an empty string, which never equals a real day, so its status
      // is not taken for today's.
      server = EMPTY_AVAILABILITY_STATE;
    }
    if (!owner || this.userId !== owner) throw new Error(ACCOUNT_CHANGED);

    const today = manilaToday(this.now());
    // Entries are applied in outbox order and a later one replaces the earlier for its day:
    // `working` followed by `not_working` on one date leaves a single `not_working` record.
    const byDay = new Map<string, AvailabilityRecord>();
    for (const entry of queued) {
      const data = dataOf(entry);
      const record = availabilityRecordFromMap({ ...data, id: entry['id'], created_at: entry['created_at'] });
      const day = String(data['date']);
      // Keep the first-seen position of the day, with its latest change.
      byDay.set(day, record);
    }
    // Server rows give way to a queued change for the same day, so a day is not listed twice. The
    // newest day comes first, which the page relies on when it cuts the list short.
    const history = [...byDay.values(), ...server.history.filter((row) => !byDay.has(recordDay(row)))].sort(
      (a, b) => b.date.getTime() - a.date.getTime(),
    );
    // The server's current status counts only if it speaks of the same Manila day as this device's
    // clock; around midnight the two can differ.
    const currentStatus =
      byDay.get(today)?.status ?? (server.today === today ? server.currentStatus : AvailabilityStatus.notWorking);
    return { today, currentStatus, history };
  }

  /**
   * Replaces the stored list instead of merging into it, so days that have dropped out of the
   * server's history are forgotten.
   */
  private rememberRevisions(owner: string, history: readonly AvailabilityRecord[]): Promise<void> {
    const revisions = history.map((row) => ({
      date: recordDay(row),
      updated_at: row.updatedAt ? row.updatedAt.toISOString() : null,
    }));
    return AccountLocalStore.update(AVAILABILITY_REVISIONS_KEY, owner, (list) => {
      // The update runs asynchronously, so the account is compared once more right before the list
      // is touched.
      if (this.userId !== owner) throw new Error(ACCOUNT_CHANGED);
      list.splice(0, list.length, ...revisions);
    });
  }

  /** The change is queued either way: without this note the day's next change merely does not chain. */
  private async rememberLastChange(owner: string, date: string, id: string): Promise<void> {
    try {
      await AccountLocalStore.update(AVAILABILITY_LAST_CHANGES_KEY, owner, (list) => {
        // Drops the day's old row, keeps the newest 29 others and appends this one, so the list
        // holds at most 30. With 30 other days stored, the oldest goes.
        list.splice(0, list.length, ...list.filter((row) => row['date'] !== date).slice(-29), { date, id });
      });
    } catch {
      // nothing to undo
    }
  }

  /** Never throws: every failure comes back as the result's error text, and nothing is stored. */
  async updateStatus(status: AvailabilityStatus, notes?: string): Promise<AvailabilityUpdateResult> {
    // One clock reading supplies both the day and `captured_at`, so a change made at midnight
    // cannot carry two different days.
    const now = this.now();
    const date = manilaToday(now);
    const failed = (error: string): AvailabilityUpdateResult => ({ queued: false, status: null, date: null, error });
    const trimmed = notes?.trim();
    // The length is measured after trimming, so surrounding spaces do not count towards the limit.
    if (trimmed !== undefined && trimmed.length > 2000) return failed(NOTES_TOO_LONG);
    try {
      const owner = this.userId;
      if (!owner) throw new StateError('Not authenticated');
      const revision = (await AccountLocalStore.read(AVAILABILITY_REVISIONS_KEY, owner)).find(
        (row) => row['date'] === date,
      );
      const previous = (await OfflineOperationsOutbox.entries(owner))
        .filter((entry) => entry['kind'] === 'availability' && dataOf(entry)['date'] === date)
        .at(-1);
      // Once delivered, the day's last change leaves the outbox; the next change still follows it,
      // or it would be refused against a version the device read before its own change.
      const delivered = (await AccountLocalStore.read(AVAILABILITY_LAST_CHANGES_KEY, owner)).find(
        (row) => row['date'] === date,
      );
      // The reads above were awaited; without this check a change could be queued with the
      // previous account's revision and chain.
      if (this.userId !== owner) throw new StateError(ACCOUNT_CHANGED);
      const wire = availabilityWireValue(status);
      // A change still waiting in the outbox is newer than a delivered one, so it is preferred.
      // With neither, the change starts a chain with null.
      const previousId = [previous?.['id'], delivered?.['id']].find((id) => typeof id === 'string') ?? null;
      const id = await new OfflineOperationsOutbox(this.supabase).enqueue('availability', {
        status: wire,
        date,
        notes: trimmed ?? null,
        captured_at: now.toISOString(),
        expected_updated_at: typeof revision?.['updated_at'] === 'string' ? revision['updated_at'] : null,
        previous_operation_id: previousId,
      });
      await this.rememberLastChange(owner, date, id);
      return { queued: true, status: wire, date, error: null };
    } catch (error) {
      return failed(errorText(error));
    }
  }
}
