import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { errorText } from '@core/error/error_text';
import { SocketError, TimeoutError } from './offline_failures';

/** Work that failed for a reason worth waiting out: whoever catches it keeps the work. */
export class OfflineRetryableFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineRetryableFailure';
  }
}

/**
 * axios marks its errors with this flag (its own `isAxiosError` reads the same); checking it here
 * keeps axios itself off the start-up path, where only these classifiers are needed.
 */
function axiosStatus(error: unknown): { status: number | undefined } | null {
  if (typeof error !== 'object' || error === null || (error as { isAxiosError?: unknown }).isAxiosError !== true) {
    return null;
  }
  const response = (error as { response?: { status?: unknown } }).response;
  return { status: typeof response?.status === 'number' ? response.status : undefined };
}

export const NO_CONNECTION_YET = 'No connection to the server yet. It will send by itself.';

function numericCode(code: string): number | null {
  return /^\d{3}$/.test(code) ? Number(code) : null;
}

function backendTransport(error: BackendError): boolean {
  if (error.isTransportFailure) return true;
  const code = numericCode(error.code);
  // A 5xx without a numeric code (a gateway's HTML page) is still the server failing.
  const status = code ?? error.status;
  return status === 408 || status >= 500;
}

export function isOfflineTransportError(error: unknown): boolean {
  if (error instanceof SocketError || error instanceof TimeoutError) return true;
  if (isAuthRetryableFetchError(error)) return true;
  const axios = axiosStatus(error);
  if (axios) {
    const { status } = axios;
    return status === undefined || status === 408 || status >= 500;
  }
  if (error instanceof BackendError) return backendTransport(error);
  // fetch's own failure when the network is gone.
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

export function isRetryableOfflineFailure(error: unknown): boolean {
  if (error instanceof OfflineRetryableFailure) return true;
  const axios = axiosStatus(error);
  if (axios) {
    const { status } = axios;
    return status === undefined || status === 401 || status === 408 || status === 429 || status >= 500;
  }
  if (error instanceof BackendError) return backendTransport(error);
  return isOfflineTransportError(error);
}

/** The sentence a synchronisation error is shown as. */
export function friendlySyncError(error: unknown): string {
  if (isRetryableOfflineFailure(error)) return NO_CONNECTION_YET;
  if (error instanceof BackendError) return error.message;
  return errorText(error);
}
