import { set } from 'date-fns';
import { IncidentInput } from './incident_input';

/** The largest photo or video a report may carry. */
export const INCIDENT_MEDIA_LIMIT_BYTES = 104857600;

export const TITLE_COUNTER = 300;
export const DESCRIPTION_COUNTER = 5000;
export const LOCATION_COUNTER = 500;

export function oversizeMessage(fileName: string): string {
  return `${fileName} exceeds the 100MB limit.`;
}

export function mediaFits(size: number): boolean {
  return size <= INCIDENT_MEDIA_LIMIT_BYTES;
}

export function attachedCountText(count: number): string {
  return `${count} attached`;
}

/** The first day the date picker offers, local time. */
export const EARLIEST_INCIDENT_DAY = new Date(2023, 0, 1);

/** The last moment the date picker offers: one day past now (validation still refuses over an hour ahead). */
export function latestIncidentMoment(now: Date): Date {
  return new Date(now.getTime() + 86_400_000);
}

/**
 * The chosen day at the chosen hour and minute, local, seconds zero; without a time (the time pick
 * was cancelled) the previous hour and minute stay.
 */
export function pickedIncidentDate(previous: Date, day: Date, time: { hour: number; minute: number } | null): Date {
  const hours = time?.hour ?? previous.getHours();
  const minutes = time?.minute ?? previous.getMinutes();
  return set(day, { hours, minutes, seconds: 0, milliseconds: 0 });
}

export interface VehicleChoice {
  readonly vehicleId: string | null;
  readonly vehicleUnitNumber: string | null;
}

/** The unit number is the vehicle's name, or its plate when the name is blank. */
export function vehicleChoiceOf(vehicle: {
  assetId: string;
  name: string | null;
  plateNumber: string | null;
}): VehicleChoice {
  const name = vehicle.name ?? '';
  return { vehicleId: vehicle.assetId, vehicleUnitNumber: name.trim() !== '' ? name : vehicle.plateNumber };
}

export const NO_VEHICLE: VehicleChoice = { vehicleId: null, vehicleUnitNumber: null };

export interface IncidentFormFields extends VehicleChoice {
  readonly incidentType: string;
  readonly severity: string;
  readonly title: string;
  readonly description: string;
  readonly incidentDate: Date;
  readonly location: string;
}

/** Title and description as typed; a location blank after trimming is none. */
export function incidentInputOf(fields: IncidentFormFields): IncidentInput {
  return new IncidentInput({
    incidentType: fields.incidentType,
    severity: fields.severity,
    title: fields.title,
    description: fields.description,
    incidentDate: fields.incidentDate,
    location: fields.location.trim() === '' ? null : fields.location,
    vehicleId: fields.vehicleId,
    vehicleUnitNumber: fields.vehicleUnitNumber,
  });
}

/** The banner text of an invalid report, or null when it may go. */
export function validationError(input: IncidentInput, now: Date): string | null {
  const messages = input.validate(now);
  return messages.length > 0 ? messages.join(', ') : null;
}
