/*
 * Turns a failed delivery into the state, text and revise flag kept for the queued operation.
 * `classify` settles conflict first, then retryable, then plain failure, and picks the text
 * afterwards because the fallback wording depends on that choice. `overrideRefusal` builds an
 * error of the shape `classify` reads, so a fuel reply takes the same path as a refusal sent by
 * the server.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { BackendError } from '@core/api/backend_error';
import { apiErrorMessage } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import type { JsonObject } from './account_local_store';
import { OfflineRetryableFailure, isRetryableOfflineFailure } from './offline_errors';
import { isJsonObject } from '@core/api/json_object';

// What a failed delivery of a queued operation leaves on its entry.

export type OfflineOperationState = 'pending' | 'failed' | 'conflict';

export const WAITING_FOR_CONNECTION = 'Waiting for connection or sign-in. Your work is saved.';
export const EARLIER_VERSION_PROCESSED =
  'An earlier version of this request was already processed. Refresh Fuel History before taking further action.';

/**
 * Starts with a full stop because it is joined straight onto the warning: "Potential duplicate"
 * becomes "Potential duplicate. Review this saved request…".
 */
const OVERRIDE_ADVICE = '. Review this saved request before creating an override.';
const CONFLICT_CODES = new Set(['PT409', '40001', '23505']);
const EARLIER_VERSION_PATTERN = /operation.*(used|payload)|different payload/i;

/** A fuel reply asking for an override reads as a revisable 409 refusal. */
export function overrideRefusal(reply: JsonObject): AxiosError {
  const warning =
    typeof reply['warning'] === 'string' && reply['warning'] !== '' ? reply['warning'] : 'Potential duplicate';
  const body = { canRevise: true, error: `${warning}${OVERRIDE_ADVICE}` };
  const config = { headers: new AxiosHeaders() };
  const response = { status: 409, statusText: 'Conflict', data: body, headers: {}, config } as AxiosResponse;
  return new AxiosError(body.error, AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

export interface Outcome {
  state: OfflineOperationState;
  error: string;
  canRevise: boolean;
}

/**
 * `transient` matters only in the last line: a retryable failure matched by an earlier branch
 * keeps its own message.
 */
function failureText(failure: unknown, transient: boolean): string {
  if (failure instanceof BackendError || failure instanceof OfflineRetryableFailure) return failure.message;
  if (failure instanceof AxiosError) return apiErrorMessage(failure);
  if (failure instanceof StateError) return failure.reason;
  if (typeof failure === 'string') return failure;
  return transient ? WAITING_FOR_CONNECTION : errorText(failure);
}

export function classify(failure: unknown): Outcome {
  const status = failure instanceof AxiosError ? failure.response?.status : undefined;
  // Conflict wins over retryable, so a 409 never goes back to pending.
  const conflict = (failure instanceof BackendError && CONFLICT_CODES.has(failure.code)) || status === 409;
  const transient = !conflict && isRetryableOfflineFailure(failure);
  const body: unknown = failure instanceof AxiosError ? failure.response?.data : undefined;
  const canRevise = isJsonObject(body) && body['canRevise'] === true;
  let error = failureText(failure, transient);
  // A BackendError conflict has no `status` here and keeps its own message; a revisable 409 keeps
  // its warning.
  if (status === 409 && !canRevise && EARLIER_VERSION_PATTERN.test(error)) error = EARLIER_VERSION_PROCESSED;
  return { state: conflict ? 'conflict' : transient ? 'pending' : 'failed', error, canRevise };
}
