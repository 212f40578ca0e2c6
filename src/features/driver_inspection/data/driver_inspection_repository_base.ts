import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, rowsOf } from '@core/api/postgrest_rows';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const ACCOUNT_CHANGED = 'Account changed';

/** What the flush needs of the older submit queue. */
export interface InspectionSubmitJobQueue {
  readAll(options: { userId?: string | null }): Promise<readonly { id: string; inspectionId: string }[]>;
  remove(id: string, userId: string | null): Promise<void>;
}

export interface DriverInspectionRepositoryOptions {
  apiBaseUrl?: string;
  /** `OfflineInspectionSubmitQueue` unless a test swaps it. */
  submitQueue?: InspectionSubmitJobQueue;
  now?: () => Date;
}

export { answer, rowsOf };

/** A failure shown as its text form: "Bad state: …", "FormatException: …" or "Exception: …". */
export function failureText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) {
    if (error.name === 'FormatException' || error instanceof SyntaxError) return `FormatException: ${error.message}`;
    return `Exception: ${error.message || error.name}`;
  }
  return `Exception: ${String(error)}`;
}

export function statusOf(error: unknown): number | undefined {
  return error instanceof AxiosError ? error.response?.status : undefined;
}

/** The owner checks, the mobile API reads and the memory of queued versions every part shares. */
export class DriverInspectionRepositoryBase extends MobileApiMixin {
  /** Record id to the id of the last operation this instance queued for it. */
  protected readonly queuedVersions = new Map<string, string>();
  protected readonly submitQueue: InspectionSubmitJobQueue;
  protected readonly now: () => Date;

  constructor(client: SupabaseClient, options: DriverInspectionRepositoryOptions = {}) {
    super(client, options.apiBaseUrl);
    this.submitQueue = options.submitQueue ?? OfflineInspectionSubmitQueue;
    this.now = options.now ?? (() => new Date());
  }

  protected get owner(): string | null {
    return sessionOf(this.supabase).userId;
  }

  protected checkAccount(owner: string): void {
    if (this.owner !== owner) throw new StateError(ACCOUNT_CHANGED);
  }

  /** The outbox's on-queued callback. */
  protected readonly rememberQueuedVersion = (recordId: string, operationId: string): void => {
    this.queuedVersions.set(recordId, operationId);
  };

  /** The base the form's next change of the record names, so offline edits chain onto each other. */
  queuedEditBase(recordId: string): { offline_last_operation: string } | null {
    const operation = this.queuedVersions.get(recordId);
    return operation === undefined ? null : { offline_last_operation: operation };
  }

  /** After "Pending work" cancelled the record's queued work. */
  forgetQueuedVersion(recordId: string): void {
    this.queuedVersions.delete(recordId);
  }

  /** A mobile API read; a refusal becomes a general error with the server's text. */
  protected async apiGet(path: string, params?: Record<string, string>): Promise<unknown> {
    const token = this.accessToken;
    if (!token) throw new Error(NOT_AUTHENTICATED);
    try {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}${path}`, { params });
      return response.data;
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      throw Object.assign(new Error(this.apiErrorMessage(error), { cause: error }), { status: statusOf(error) });
    }
  }
}

/** The HTTP status a mobile API read failed with, when it got one. */
export function apiStatusOf(error: unknown): number | undefined {
  if (error instanceof Error && 'status' in error && typeof error.status === 'number') return error.status;
  return undefined;
}
