import type { JsonObject } from '@core/offline/account_local_store';

export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 4000;

const trimmedOrNull = (value: string | null | undefined): string | null => {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
};

/** A support request as the driver typed it, signed with the account's name, e-mail and phone. */
export class DriverSupportRequestInput {
  constructor(
    readonly subject: string,
    readonly message: string,
    readonly userName: string | null = null,
    readonly userEmail: string | null = null,
    readonly userPhone: string | null = null,
  ) {}

  /** Every broken rule's message, in rule order; empty when the request may go. */
  validateForSubmit(): string[] {
    const subject = this.subject.trim();
    const message = this.message.trim();
    const messages: string[] = [];
    if (subject === '') messages.push('Subject is required');
    if (message === '') messages.push('Message is required');
    // String length counts UTF-16 code units, as the limits do.
    if (subject.length > SUBJECT_MAX) messages.push(`Subject must be ${SUBJECT_MAX} characters or fewer`);
    if (message.length > MESSAGE_MAX) messages.push(`Message must be ${MESSAGE_MAX} characters or fewer`);
    return messages;
  }

  /** The five request fields, always present, trimmed or null. */
  toDatabaseMap(): JsonObject {
    return {
      subject: trimmedOrNull(this.subject),
      message: trimmedOrNull(this.message),
      user_name: trimmedOrNull(this.userName),
      user_email: trimmedOrNull(this.userEmail),
      user_phone: trimmedOrNull(this.userPhone),
    };
  }

  /** What is queued, posted and handed to the procedure: the fields and the client request id. */
  toJobPayload(clientRequestId: string): JsonObject {
    return { ...this.toDatabaseMap(), client_request_id: clientRequestId };
  }
}
