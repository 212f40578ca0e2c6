/*
 * Holds the wording and form rules of maintenance schedules. Loosely typed rows become display
 * lines, or pass through ruleFields into a form of texts; ruleFieldErrors and needsInterval check
 * that form, and ruleBody turns it into the values to save. Run the checks before ruleBody, which
 * converts without checking again.
 */
import { maintenanceServiceTypes, spaced } from './work_order_form_rules';

type Row = Readonly<Record<string, unknown>>;

export const maintenanceEquipmentTypes = [
  'truck',
  'van',
  'motorcycle',
  'sedan',
  'suv',
  'dump_truck',
  'transit_mixer',
  'backhoe',
  'roller',
  'light_vehicle',
  'water_truck',
  'boom_truck',
  'generator',
  'compressor',
  'welding_machine',
  'excavator',
  'loader',
  'bulldozer',
  'crane',
  'other',
] as const;

export const ALL_EQUIPMENT_TYPES = 'All equipment types';
export const NEED_INTERVAL = 'Enter a distance or time interval.';

/**
 * Counts 0 and an empty text as present; callers that treat an empty text as missing test for it
 * themselves.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
const asText = (value: unknown): string => (present(value) ? String(value) : '');

/**
 * Strict, so 'true' or 1 counts as inactive.
 */
export const isActiveRule = (row: Row): boolean => row['is_active'] === true;

/** "Active · Every 5000 km / Every 90 days"; with no interval, "Active · ". */
export function ruleStateLine(row: Row): string {
  const intervals: string[] = [];
  if (present(row['km_interval'])) intervals.push(`Every ${asText(row['km_interval'])} km`);
  if (present(row['time_interval_days'])) intervals.push(`Every ${asText(row['time_interval_days'])} days`);
  return `${isActiveRule(row) ? 'Active' : 'Inactive'} · ${intervals.join(' / ')}`;
}

export const ruleEquipmentLine = (row: Row): string =>
  present(row['vehicle_type']) && asText(row['vehicle_type']) !== ''
    ? asText(row['vehicle_type'])
    : ALL_EQUIPMENT_TYPES;

export const dueTitle = (row: Row): string =>
  `${asText(row['vehicle_label'])} · ${spaced(asText(row['service_type']))}`;

/** The lines under a due card's title; an overdue figure below 0 is left out. */
export function dueLines(row: Row): string[] {
  const lines = [
    present(row['last_service_date'])
      ? `Last service: ${asText(row['last_service_date'])}`
      : 'No completed service recorded',
  ];
  // Appends to lines, so the call order below puts distance before days. A figure held as text is
  // skipped, and 0 reads "0 km overdue".
  const overdue = (key: string, unit: string) => {
    const value = row[key];
    if (typeof value === 'number' && value >= 0) lines.push(`${value} ${unit} overdue`);
  };
  overdue('km_overdue_by', 'km');
  overdue('days_overdue_by', 'days');
  return lines;
}

/**
 * Also the source of the field types below and of the keys ruleFields copies, so a new field
 * starts here.
 */
export const RULE_FIELDS = [
  'service_type',
  'vehicle_type',
  'km_interval',
  'time_interval_days',
  'description',
] as const;
export type RuleField = (typeof RULE_FIELDS)[number];
export type RuleFields = Record<RuleField, string>;

export function ruleFields(row: Row | null): RuleFields {
  // The cast holds once the loop has filled each key of RULE_FIELDS.
  const fields = {} as RuleFields;
  for (const key of RULE_FIELDS) fields[key] = row ? asText(row[key]) : '';
  if (fields.service_type === '') fields.service_type = 'preventive_maintenance';
  return fields;
}

/** The equipment choices: all types, the 20, then a stored type outside them kept as its own. */
export function equipmentChoices(stored: string): string[] {
  const known: readonly string[] = maintenanceEquipmentTypes;
  // The empty choice stands for all types and is sent as null by ruleBody.
  return ['', ...known, ...(stored !== '' && !known.includes(stored) ? [stored] : [])];
}

/**
 * Lets 0 through, which the minimum in ruleFieldErrors then refuses.
 */
const POSITIVE_WHOLE = /^\d+$/;

export function ruleFieldErrors(fields: RuleFields): Partial<Record<RuleField, string>> {
  const errors: Partial<Record<RuleField, string>> = {};
  if (!(maintenanceServiceTypes as readonly string[]).includes(fields.service_type)) {
    errors.service_type = 'Select a service type';
  }
  for (const key of ['km_interval', 'time_interval_days'] as const) {
    const value = fields[key].trim();
    // Blank is allowed, as one interval is enough. The pattern keeps out '1e3', which Number would
    // read as 1000, and the safe-integer test keeps out numbers too large to hold exactly.
    if (value !== '' && !(POSITIVE_WHOLE.test(value) && Number.isSafeInteger(Number(value)) && Number(value) >= 1)) {
      errors[key] = 'Enter a positive whole number';
    }
  }
  return errors;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());
/**
 * Needs text that has passed ruleFieldErrors: parseInt would cut '1.5' to 1 and give NaN for
 * letters.
 */
const wholeOrNull = (text: string): number | null => (text.trim() === '' ? null : Number.parseInt(text.trim(), 10));

/** The body of a rule save; an edit carries the rule as it was read. */
export function ruleBody(fields: RuleFields, expected: Row | null): Record<string, unknown> {
  return {
    service_type: fields.service_type.trim(),
    vehicle_type: orNull(fields.vehicle_type),
    km_interval: wholeOrNull(fields.km_interval),
    time_interval_days: wholeOrNull(fields.time_interval_days),
    description: orNull(fields.description),
    ...(expected ? { expected } : {}),
  };
}

/**
 * Concerns the two fields together; ruleFieldErrors accepts each of them when blank.
 */
export const needsInterval = (fields: RuleFields): boolean =>
  fields.km_interval.trim() === '' && fields.time_interval_days.trim() === '';
