import { format } from 'date-fns';

/** "hrs" for an hour meter, "km" for any other reading type, none included. */
export const readingUnit = (readingType: string | null): string => (readingType === 'hours' ? 'hrs' : 'km');

export const readingTypeLabel = (readingType: string | null): string =>
  readingType === 'hours' ? 'Hour meter (hrs)' : 'Odometer (km)';

/** The stored end time, " (next day)" after it when the shift ends on a later day. */
export function reviewTimeEndLabel(timeEnd: string | null, endDayOffset: number): string | null {
  if (timeEnd === null) return null;
  return endDayOffset >= 1 ? `${timeEnd} (next day)` : timeEnd;
}

/** A moment in local time with the row's pattern; none for none. */
export function reviewDateLabel(moment: Date | null, pattern: 'dd/MM/yyyy' | 'dd/MM/yyyy HH:mm'): string | null {
  return moment ? format(moment, pattern) : null;
}

/** The remarks card shows when there is any remarks text at all, blanks included. */
export const showsRemarks = (remarks: string | null): boolean => remarks !== null && remarks !== '';

/** The "Rejected: " banner shows only for a reason with more than blanks. */
export const showsRejection = (reason: string | null): boolean => (reason ?? '').trim() !== '';

/** The decision bar is placed only for a submitted record and a user who may verify. */
export const decisionBarPlaced = (status: string, canVerify: boolean): boolean => canVerify && status === 'submitted';
