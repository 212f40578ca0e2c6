/**
 * Messages for a refused access record and for an unusable permissions answer.
 */
export const NO_ACTIVE_ACCESS = 'Your account does not have active Logistics access.';
export const PERMISSIONS_UNAVAILABLE = 'Permissions unavailable.';
