interface PostgrestLikeError {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/**
 * One shape for failed hosted-backend calls (supabase-js returns errors instead of
 * throwing), so the error classifiers see `status`, `code` and `message` alike.
 * `status` 0 means no reply reached us.
 */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'BackendError';
  }

  get isTransportFailure(): boolean {
    return this.status === 0;
  }

  static fromPostgrest(error: PostgrestLikeError, status: number): BackendError {
    let message = error.message ?? 'Request failed';
    // With no reply, the client reports the transport's error as "<ErrorName>: <message>".
    if (status === 0) message = message.replace(/^[A-Za-z]*Error: /, '');
    return new BackendError(message, status, error.code ?? '', error.details ?? null, error.hint ?? null);
  }
}
