import { AxiosError } from 'axios';
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject } from '@core/api/json_object';
import { answer } from '@core/api/postgrest_rows';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { sentWith } from '@core/auth/owner_token';
import { sessionOf } from '@core/auth/session_store';
import { ACCOUNT_CHANGED } from '@core/auth/user_scope';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import {
  OfflineRetryableFailure,
  isOfflineTransportError,
  isRetryableOfflineFailure,
} from '@core/offline/offline_errors';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import type { DriverSupportRequestInput } from '@features/driver_support/domain/driver_support_request_input';
import type {
  DriverSupportMutationResult,
  DriverSupportQueueRetryResult,
} from '@features/driver_support/domain/driver_support_results';
import { UserScopedApi } from '@core/api/user_scoped_api';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const WRONG_ACCOUNT = 'Sign in to the account that saved this request.';
export const NOT_CONFIRMED = 'Server did not confirm the request. Saved for retry.';

export interface DriverSupportRepositoryOptions {
  /** Left out, the build setting. */
  apiBaseUrl?: string;
  /** The user of the scope this repository is built for; left out, whoever is signed in. */
  owner?: string | null;
  newId?: () => string;
}

/** The id's text form, or none when the reply confirms nothing. */
function confirmedId(record: unknown): string | null {
  if (!isJsonObject(record)) return null;
  const id = record['id'];
  if (id === null || id === undefined) return null;
  const text = typeof id === 'string' ? id : typeof id === 'object' ? JSON.stringify(id) : String(id);
  return text === '' ? null : text;
}

/**
 * The driver's support requests. Every request is stored in the retry queue before it is sent,
 * and leaves it only once the server confirms it with an id.
 */
export class DriverSupportRepository extends UserScopedApi {
  private readonly newId: () => string;

  constructor(client: SupabaseClient, options: DriverSupportRepositoryOptions = {}) {
    super(client, options);
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  async submitRequest(input: DriverSupportRequestInput): Promise<DriverSupportMutationResult> {
    const userId = this.userId;
    if (!userId) return { requestId: null, error: NOT_AUTHENTICATED, queued: false };
    const messages = input.validateForSubmit();
    if (messages.length > 0) return { requestId: null, error: messages.join('\n'), queued: false };

    const clientRequestId = this.newId();
    const payload = input.toJobPayload(clientRequestId);
    try {
      await OfflineSupportRetryQueue.enqueue(payload, clientRequestId, userId);
    } catch (error) {
      return { requestId: clientRequestId, error: errorText(error), queued: false };
    }
    // From here on the request is on the device: a failure leaves it for the flush.
    try {
      const requestId = await this.send(payload, userId);
      await OfflineSupportRetryQueue.remove(clientRequestId, userId);
      return { requestId, error: null, queued: false };
    } catch (error) {
      return { requestId: clientRequestId, error: this.queuedErrorText(error), queued: true };
    }
  }

  /** Nothing for a failure worth waiting out, else what the driver should read. */
  private queuedErrorText(error: unknown): string | null {
    if (error instanceof AxiosError) return this.shouldQueue(error) ? null : this.apiErrorMessage(error);
    return isOfflineTransportError(error) ? null : errorText(error);
  }

  /** Sends one payload for `userId`; answers the server's request id. */
  private async send(payload: JsonObject, userId: string): Promise<string> {
    if (sessionOf(this.supabase).userId !== userId) throw new StateError(WRONG_ACCOUNT);
    if (this.hasBackendApi && !this.accessToken) throw new StateError(NOT_AUTHENTICATED);
    // Read with the owner check: the request goes with this token, whoever signs in meanwhile.
    const token = this.tokenFor(userId);
    if (!token) throw new OfflineRetryableFailure(ACCOUNT_CHANGED);
    let record: unknown;
    if (this.hasBackendApi) {
      const reply = await this.buildApiClient(token).post<unknown>(`${this.mobileApiPrefix}/mobile/support`, payload);
      const body = reply.data;
      record = isJsonObject(body) && isJsonObject(body['request']) ? body['request'] : body;
    } else {
      record = await answer(sentWith(this.supabase.rpc('create_my_support_request', { p_data: payload }), token));
    }
    const id = confirmedId(record);
    if (id === null) throw new StateError(NOT_CONFIRMED);
    return id;
  }

  /**
   * Sends the pending jobs oldest first. A failure worth waiting out ends the run with the job
   * still pending; any other marks that job failed and the run goes on. Only a queue that cannot
   * be read or written makes it fail.
   */
  async flushQueuedRequests(): Promise<DriverSupportQueueRetryResult> {
    const userId = this.userId;
    if (!userId) return { retried: 0, remaining: 0, error: NOT_AUTHENTICATED };
    const jobs = await OfflineSupportRetryQueue.readAll(userId);
    const stillSignedIn = () => sessionOf(this.supabase).userId === userId;
    let retried = 0;
    let lastError: string | null = null;
    for (const job of jobs) {
      if (job.state === 'failed') continue;
      // Another account signed in: its jobs stay pending for their own user, never refused.
      if (!stillSignedIn()) break;
      const payload: JsonObject = { ...job.payload, client_request_id: job.clientRequestId };
      try {
        await this.send(payload, userId);
      } catch (error) {
        if (!stillSignedIn()) break;
        const text = error instanceof AxiosError ? this.apiErrorMessage(error) : errorText(error);
        lastError = text;
        if (isRetryableOfflineFailure(error)) break;
        await OfflineSupportRetryQueue.markFailed(job.clientRequestId, text, userId);
        continue;
      }
      await OfflineSupportRetryQueue.remove(job.clientRequestId, userId);
      retried++;
    }
    const remaining = (await OfflineSupportRetryQueue.readAll(userId)).length;
    return { retried, remaining, error: lastError };
  }
}

// ---- holders ----

/** One repository per signed-in scope, built for that user; none while there is no client. */
export const driverSupportRepositoryProvider = atom<DriverSupportRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverSupportRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const driverSupportQueuedCountKey = (userId: string | null) => ['driverSupportQueuedCount', userId] as const;

/** Pending and failed jobs of the user's support queue; 0 without a user. */
export function driverSupportQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverSupportQueuedCountKey(userId),
    ...AUTO_DISPOSED,
    queryFn: async () => (userId ? (await OfflineSupportRetryQueue.readAll(userId)).length : 0),
  });
}
