/**
 * Checks what the driver entered and turns it into the payload that gets sent. `validate` collects
 * the broken rules and `toApiPayload` builds the fields. Each trims subject and message for
 * itself, so the input object keeps the text as typed. `toApiPayload` checks nothing, so
 * `validate` has to run first and return an empty list. The type and the object share one name, so
 * a single import serves both.
 */
export const MAINTENANCE_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export type MaintenancePriority = (typeof MAINTENANCE_PRIORITIES)[number];

/**
 * The two limits are spelled out again as digits in the "too long" texts below, so a changed limit
 * needs its text changed too.
 */
export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;

export const SUBJECT_REQUIRED = 'Subject is required';
export const DESCRIPTION_REQUIRED = 'Description is required';
export const SUBJECT_TOO_LONG = 'Subject must be 200 characters or fewer';
export const DESCRIPTION_TOO_LONG = 'Description must be 5000 characters or fewer';
export const INVALID_PRIORITY = 'Invalid priority';
export const INVALID_LOCATION = 'A valid GPS location is required';

/** What the request form gathered; only a rescue request carries a position. */
export interface MaintenanceRequestInput {
  readonly subject: string;
  readonly message: string;
  readonly vehicleId: string | null;
  readonly priority: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/**
 * A position is both coordinates or neither: two nulls pass, a single null fails. The bounds are
 * inclusive, so 90 and -180 pass while a latitude of 91 fails.
 */
function positionAcceptable(latitude: number | null, longitude: number | null): boolean {
  if (latitude === null && longitude === null) return true;
  if (latitude === null || longitude === null) return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

export const MaintenanceRequestInput = {
  /** Every broken rule's message, in the rules' order; empty when the input may be sent. */
  validate(input: MaintenanceRequestInput): string[] {
    const subject = input.subject.trim();
    const message = input.message.trim();
    const messages: string[] = [];
    // The trimmed text is tested, so a subject of only spaces counts as missing.
    if (subject === '') messages.push(SUBJECT_REQUIRED);
    if (message === '') messages.push(DESCRIPTION_REQUIRED);
    // String length counts UTF-16 code units, as the server does.
    if (subject.length > SUBJECT_MAX) messages.push(SUBJECT_TOO_LONG);
    if (message.length > MESSAGE_MAX) messages.push(DESCRIPTION_TOO_LONG);
    // The cast lets `includes` take any string. The match is case-sensitive: 'urgent' passes,
    // 'Urgent' does not.
    if (!(MAINTENANCE_PRIORITIES as readonly string[]).includes(input.priority)) messages.push(INVALID_PRIORITY);
    if (!positionAcceptable(input.latitude, input.longitude)) messages.push(INVALID_LOCATION);
    return messages;
  },

  /** The outbox payload, keys in the order the server's handler reads them. */
  toApiPayload(input: MaintenanceRequestInput): Record<string, string | number> {
    const payload: Record<string, string | number> = {
      subject: input.subject.trim(),
      message: input.message.trim(),
    };
    // An empty id is treated like null: the key is left out rather than sent blank.
    if (input.vehicleId !== null && input.vehicleId !== '') payload['vehicle_id'] = input.vehicleId;
    payload['priority'] = input.priority;
    // Compared with null and not by truthiness, because 0 is a valid coordinate.
    if (input.latitude !== null) payload['latitude'] = input.latitude;
    if (input.longitude !== null) payload['longitude'] = input.longitude;
    return payload;
  },
};
