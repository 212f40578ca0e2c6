/*
 * Holds one incident as entered in the form, checks it and turns it into the request body. The
 * type and severity lists are the values validation accepts. validate gathers every problem as
 * text and changes nothing; toApiPayload trims and renames the fields but does not validate, so
 * validation has to come first.
 */
import { ValueRecord } from '@core/records/value_record';

export const INCIDENT_TYPES: readonly { value: string; label: string }[] = [
  { value: 'vehicular_accident', label: 'Vehicular Accident' },
  { value: 'equipment_damage', label: 'Equipment Damage' },
  { value: 'personal_injury', label: 'Personal Injury' },
  { value: 'property_damage', label: 'Property Damage' },
  { value: 'near_miss', label: 'Near Miss' },
  { value: 'theft', label: 'Theft' },
  { value: 'environmental', label: 'Environmental' },
  { value: 'other', label: 'Other' },
];

export const INCIDENT_SEVERITIES: readonly { value: string; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
  { value: 'critical', label: 'Critical' },
];

/**
 * The messages in validate and the form's counters spell out these limits on their own, so a
 * change here must be made there too.
 */
const TITLE_MAX = 300;
const DESCRIPTION_MAX = 5000;
/**
 * One hour: a date exactly that far ahead passes, one millisecond more is refused.
 */
const FUTURE_SLACK_MS = 3600_000;

export interface IncidentInputFields {
  incidentType: string;
  severity: string;
  /** As typed, untrimmed. */
  title: string;
  description: string;
  incidentDate: Date;
  /**
   * Null and blank mean the same for the optional texts: toApiPayload leaves the key out.
   */
  location: string | null;
  vehicleId: string | null;
  vehicleUnitNumber: string | null;
}

/** ISO 8601 in UTC with milliseconds; microseconds never occur in a JavaScript date. */
function utcText(at: Date): string {
  return at.toISOString();
}

/** What the report form hands to the repository. */
export class IncidentInput extends ValueRecord<IncidentInputFields>() {
  /** Lengths count UTF-16 code units of the untrimmed text. */
  validate(now: Date = new Date()): string[] {
    // Checks do not stop at the first failure, and callers show the messages in this order; an
    // empty list means valid.
    const messages: string[] = [];
    if (!INCIDENT_TYPES.some((type) => type.value === this.incidentType)) messages.push('Invalid incident type');
    if (!INCIDENT_SEVERITIES.some((level) => level.value === this.severity)) messages.push('Invalid severity');
    if (this.title.trim() === '') messages.push('Title is required');
    if (this.title.length > TITLE_MAX) messages.push('Title must be 300 characters or fewer');
    if (this.description.trim() === '') messages.push('Description is required');
    if (this.description.length > DESCRIPTION_MAX) messages.push('Description must be 5000 characters or fewer');
    if (this.incidentDate.getTime() > now.getTime() + FUTURE_SLACK_MS) {
      messages.push('Incident date cannot be in the future');
    }
    return messages;
  }

  toApiPayload(): Record<string, unknown> {
    const payload: Record<string, unknown> = {
      incident_type: this.incidentType,
      severity: this.severity,
      title: this.title.trim(),
      description: this.description.trim(),
      incident_date: utcText(this.incidentDate),
    };
    const location = this.location?.trim() ?? '';
    if (location !== '') payload['incident_location'] = location;
    // Unlike the texts around it, the id is sent exactly as given; only null and the empty string
    // are left out.
    if (this.vehicleId !== null && this.vehicleId !== '') payload['vehicle_id'] = this.vehicleId;
    const unit = this.vehicleUnitNumber?.trim() ?? '';
    if (unit !== '') payload['vehicle_unit_number'] = unit;
    return payload;
  }
}
