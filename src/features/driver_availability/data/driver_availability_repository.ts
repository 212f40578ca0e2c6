import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { errorText } from '@core/error/error_text';
import {
  availabilityFromWire,
  availabilityWireValue,
  manilaToday,
  type AvailabilityState,
  type AvailabilityStatus,
  type AvailabilityUpdateResult,
} from '../domain/availability_status';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Stand-in until the availability feature lands: writes the day's status straight to the
 * mobile API instead of queuing it in the operations outbox.
 */
export class DriverAvailabilityRepository extends MobileApiMixin {
  constructor(
    supabase: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(supabase);
  }

  async getCurrentStatus(): Promise<AvailabilityState> {
    const today = manilaToday(this.now());
    const token = this.accessToken;
    if (!token) return { today, currentStatus: null, history: [] };
    const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/availability`, {
      params: { date: today },
    });
    const body = isMap(response.data) ? response.data : {};
    return { today, currentStatus: availabilityFromWire(body['status']), history: [] };
  }

  /** Never throws: every failure comes back as the result's error text. */
  async updateStatus(status: AvailabilityStatus, notes?: string): Promise<AvailabilityUpdateResult> {
    const date = manilaToday(this.now());
    const wire = availabilityWireValue(status);
    const failed = (error: string): AvailabilityUpdateResult => ({ saved: false, status: wire, date, error });
    if (notes !== undefined && notes.length > 2000) return failed('Notes must be 2000 characters or fewer');
    const userId = sessionOf(this.supabase).userId;
    const token = this.accessToken;
    if (!userId || !token) return failed('Not authenticated');
    try {
      await this.buildApiClient(token).post(`${this.mobileApiPrefix}/mobile/availability`, {
        date,
        status: wire,
        ...(notes === undefined ? {} : { notes }),
        client_request_id: crypto.randomUUID(),
      });
      if (sessionOf(this.supabase).userId !== userId) return failed('Account changed');
      return { saved: true, status: wire, date, error: null };
    } catch (error) {
      return failed(this.apiErrorMessage(error) || errorText(error));
    }
  }
}
