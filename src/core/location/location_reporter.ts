/*
 * Sends one report for a fixed user and turns the reply into the number of seconds until the next.
 * `send` makes the first attempt through `sendOnce` and decides whether a failure deserves a
 * second one without the position. `sendOnce` checks the session, picks the mobile API if one is
 * configured and the procedure otherwise, and passes both replies through `intervalOf`.
 */
import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { BackendError } from '@core/api/backend_error';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { clampInterval, type ReportBody } from './location_reporting_service';

export const LOCATION_SESSION_ENDED = 'Location session ended';
export const INVALID_LOCATION_REPLY = 'Invalid location reply';

/**
 * Each limit covers one attempt, so a report that is resent may take up to twice as long.
 */
const API_TIMEOUT_MS = 15_000;
const RPC_TIMEOUT_MS = 20_000;

/** 400 from the mobile API, or the backend's "22023": the server would not take the position. */
export function isPositionRefused(error: unknown): boolean {
  if (error instanceof AxiosError) return error.response?.status === 400;
  return error instanceof BackendError && error.code === '22023';
}

/**
 * Throws on a malformed reply, so the caller treats it as a failed report.
 */
function intervalOf(reply: unknown): number {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new StateError(INVALID_LOCATION_REPLY);
  }
  const raw = (reply as Record<string, unknown>)['interval_seconds'];
  // A numeric string such as "45" is accepted. A blank one is left as text and refused below,
  // because `Number('')` would give 0 and pass as a real interval.
  const seconds = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new StateError(INVALID_LOCATION_REPLY);
  return clampInterval(seconds);
}

/** One location report for one user, over the mobile API or the backend procedure. */
export class LocationReporter extends MobileApiMixin {
  constructor(
    supabase: SupabaseClient,
    readonly userId: string,
    baseUrlOverride?: string,
  ) {
    super(supabase, baseUrlOverride);
  }

  /** Resolves with the next interval in seconds; a refused position is resent once as presence. */
  async send(body: ReportBody): Promise<number> {
    try {
      return await this.sendOnce(body);
    } catch (error) {
      // A resend makes sense only if there was a position to leave out; otherwise the same body
      // would be refused again.
      if (!isPositionRefused(error) || body['sharing_location'] !== true || !('latitude' in body)) throw error;
      // Goes to `sendOnce`, not `send`, so a second refusal is thrown to the caller.
      return this.sendOnce({ is_online: body['is_online'], sharing_location: false });
    }
  }

  private async sendOnce(body: ReportBody): Promise<number> {
    // Checked on each attempt, so a change of user between the two also stops the resend.
    const token = this.accessToken;
    if (sessionOf(this.supabase).userId !== this.userId || !token) throw new StateError(LOCATION_SESSION_ENDED);
    if (this.hasBackendApi) {
      const response = await this.buildApiClient(token).post<unknown>(`${this.mobileApiPrefix}/mobile/location`, body, {
        timeout: API_TIMEOUT_MS,
      });
      return intervalOf(response.data);
    }
    const { data, error, status } = await this.supabase
      .rpc('report_my_location', { p_data: body })
      .abortSignal(AbortSignal.timeout(RPC_TIMEOUT_MS));
    // The client hands back a failure as a value; wrapping it keeps the code that
    // `isPositionRefused` compares.
    if (error) throw BackendError.fromPostgrest(error, status);
    return intervalOf(data);
  }
}
