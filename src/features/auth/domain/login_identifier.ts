export const LOGIN_FORMAT_MESSAGE = 'Enter a valid email or phone number (7–15 digits).';

export class LoginFormatError extends Error {
  constructor() {
    super(LOGIN_FORMAT_MESSAGE);
    this.name = 'LoginFormatError';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_SHAPE = /^\+?[\d\s().-]+$/;
const PHONE_DIGITS = /^\d{7,15}$/;

/** An e-mail address (trimmed, lower-cased) or the digits of a mobile number. */
export function normalizeLoginIdentifier(text: string): string {
  const value = text.trim().toLowerCase();
  if (EMAIL.test(value)) return value;
  const digits = value.replace(/\D/g, '');
  if (PHONE_SHAPE.test(value) && PHONE_DIGITS.test(digits)) return digits;
  throw new LoginFormatError();
}

/** The backend knows accounts only by e-mail: a number signs in at the employee domain. */
export function toAuthEmail(text: string, employeeEmailDomain: string): string {
  const normalized = normalizeLoginIdentifier(text);
  return normalized.includes('@') ? normalized : `${normalized}@${employeeEmailDomain}`;
}
