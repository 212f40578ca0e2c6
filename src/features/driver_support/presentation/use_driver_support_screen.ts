import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/error/error_text';
import { DriverSupportRequestInput } from '@features/driver_support/domain/driver_support_request_input';
import type {
  DriverSupportMutationResult,
  DriverSupportQueueRetryResult,
} from '@features/driver_support/domain/driver_support_results';

export const QUEUED_SUCCESS = 'No network detected. Support request queued for retry.';
export const SENT_SUCCESS = 'Support request submitted successfully.';
export const NOTHING_RETRIED = 'No queued requests were sent.';

export interface SupportIdentity {
  name: string | null;
  email: string | null;
  phone: string | null;
}

export interface SupportScreenDeps {
  /** None without a backend client. */
  submit: ((input: DriverSupportRequestInput) => Promise<DriverSupportMutationResult>) | null;
  retry: (() => Promise<DriverSupportQueueRetryResult>) | null;
  /** The two writes' pending states, as their mutations hold them. */
  submitting: boolean;
  retrying: boolean;
  /** Shown when either is missing. */
  configurationMessage: string;
}

/** The queued count as the notice shows it: a count that cannot be read shows as none. */
export function shownQueuedCount(state: { isError: boolean; data: number | undefined }): number {
  return state.isError ? 0 : (state.data ?? 0);
}

/** The Support tab's form and banners: what its two buttons do, and what they leave shown. */
export function useDriverSupportScreen(identity: SupportIdentity, deps: SupportScreenDeps) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fail = (text: string) => {
    setError(text);
    setSuccess(null);
  };
  const start = () => {
    setError(null);
    setSuccess(null);
  };

  const handleSubmit = async () => {
    if (!deps.submit) return fail(deps.configurationMessage);
    const input = new DriverSupportRequestInput(subject, message, identity.name, identity.email, identity.phone);
    const messages = input.validateForSubmit();
    if (messages.length > 0) return fail(messages.join(', '));
    start();
    const result = await deps.submit(input);
    if (!shown.current) return;
    if (result.error !== null) return fail(result.error);
    setSubject('');
    setMessage('');
    setSuccess(result.queued ? QUEUED_SUCCESS : SENT_SUCCESS);
  };

  const handleRetryQueue = async () => {
    if (!deps.retry) return fail(deps.configurationMessage);
    start();
    try {
      const result = await deps.retry();
      if (!shown.current) return;
      if (result.error !== null) return fail(result.error);
      setSuccess(
        result.retried > 0
          ? `Retried ${result.retried} queued request(s). Remaining: ${result.remaining}.`
          : NOTHING_RETRIED,
      );
    } catch (failure) {
      // The stored queue could not be read or written: say so, and let the driver try again.
      if (shown.current) fail(errorText(failure));
    }
  };

  return {
    subject,
    message,
    setSubject,
    setMessage,
    submitting: deps.submitting,
    retrying: deps.retrying,
    error,
    success,
    handleSubmit,
    handleRetryQueue,
  };
}
