/*
 * Holds the rules of the fuel form as pure functions over an operation, the server's settings and
 * the user's entries. One table in fuelFields decides which fields an operation has, in what order
 * and whether they are required; fuelBody walks the same list, so the form and the request agree
 * on which selectors and texts belong. The problem functions check single fields and fuelBody
 * doesn't call them, so validation has to run before a body is built. Settings arrive untyped, and
 * their flags count only when exactly true.
 */
import type { StaffFuelOperation } from './staff_fuel_operation';

export type FuelSettings = Readonly<Record<string, unknown>>;
export type ReferenceRow = Readonly<Record<string, unknown>>;
export type ReferenceKind = 'locations' | 'vehicles' | 'personnel' | 'projects';

/**
 * Kind tells the variants apart. Only selectors and texts carry required; the date, the fuel type
 * and the switches have nothing to leave blank.
 */
export type FuelField =
  | { kind: 'selector'; key: string; label: string; refKind: ReferenceKind; required: boolean }
  | { kind: 'text'; key: string; label: string; required: boolean; number: boolean; lines: number }
  | { kind: 'date'; key: 'transaction_date' }
  | { kind: 'fuelType'; key: 'fuel_type' }
  | { kind: 'switch'; key: OverrideKey; label: string };

export type OverrideKey = 'odometer_manual_override' | 'hour_meter_manual_override';

/** The text fields a saved request brings back. */
export const RESTORED_TEXT_KEYS = [
  'volume_liters',
  'unit_cost',
  'company',
  'supplier_name',
  'reference_number',
  'fis_number',
  'notes',
  'odometer_start_reading',
  'odometer_end_reading',
  'hour_meter_start_reading',
  'hour_meter_end_reading',
] as const;

export const OVERRIDE_SUBTITLE = 'Save actual readings with recorded discrepancy warnings.';

/**
 * Keyed by the operation type, so adding an operation without a description fails type checking.
 */
export const OPERATION_DESCRIPTIONS: Record<StaffFuelOperation['key'], string> = {
  receipt: 'Record a supplier delivery into fleet storage.',
  transfer: 'Move fuel between fleet storage locations.',
  issuance: 'Dispense from storage to a vehicle or equipment.',
  directPurchase: 'Record fuel bought directly from a station.',
};

/** A settings flag counts only when it is exactly true. */
export function settingsFlag(settings: FuelSettings | null, key: string): boolean {
  return settings?.[key] === true;
}

/**
 * Hidden removes the field from both the form and the body; the other two values only set its
 * required mark.
 */
type Need = 'required' | 'optional' | 'hidden';
type ByOperation = Record<StaffFuelOperation['key'], Need>;

const selector = (key: string, label: string, refKind: ReferenceKind, required: boolean): FuelField => ({
  kind: 'selector',
  key,
  label,
  refKind,
  required,
});
const text = (key: string, label: string, required: boolean, number = false, lines = 1): FuelField => ({
  kind: 'text',
  key,
  label,
  required,
  number,
  lines,
});

const all = (need: Need): ByOperation => ({ receipt: need, transfer: need, issuance: need, directPurchase: need });
/**
 * Receipt and transfer stay hidden whatever need is passed, so a meter requirement can't bring
 * readings into them.
 */
const metersOnly = (need: Need): ByOperation => ({
  receipt: 'hidden',
  transfer: 'hidden',
  issuance: need,
  directPurchase: need,
});

/** The fields of one operation in screen order, with what the settings require. */
export function fuelFields(operation: StaffFuelOperation, settings: FuelSettings | null): FuelField[] {
  // A flag moves a field between optional and required and never hides it. Missing settings
  // therefore give optional.
  const flag = (key: string): Need => (settingsFlag(settings, key) ? 'required' : 'optional');
  // Only 'odometer' and 'hourmeter' have an effect, each on its own end reading. Another value, or
  // none, leaves both end readings optional.
  const meter = settings?.['meter_requirement'];
  // Row order is screen order. Each row pairs the need per operation with a builder that receives
  // just the required mark; builders of fields without that mark ignore it.
  const rows: [ByOperation, (required: boolean) => FuelField][] = [
    [
      { receipt: 'hidden', transfer: 'required', issuance: 'required', directPurchase: 'hidden' },
      (r) => selector('source_location_id', 'From storage', 'locations', r),
    ],
    [
      { receipt: 'required', transfer: 'required', issuance: 'hidden', directPurchase: 'hidden' },
      (r) => selector('destination_location_id', 'To storage', 'locations', r),
    ],
    [
      {
        receipt: 'optional',
        transfer: settingsFlag(settings, 'allow_transfer_without_unit') ? 'optional' : 'required',
        issuance: flag('require_unit_for_issuance'),
        directPurchase: 'required',
      },
      (r) => selector('vehicle_id', 'Vehicle / equipment', 'vehicles', r),
    ],
    [
      {
        receipt: 'optional',
        transfer: 'optional',
        issuance: flag('require_driver_operator'),
        directPurchase: flag('require_driver_operator'),
      },
      (r) => selector('personnel_id', 'Driver / operator', 'personnel', r),
    ],
    [all(flag('require_project')), (r) => selector('project_id', 'Project', 'projects', r)],
    [all(flag('require_company')), (r) => text('company', 'Company', r)],
    [all('optional'), () => ({ kind: 'date', key: 'transaction_date' })],
    [all('optional'), () => ({ kind: 'fuelType', key: 'fuel_type' })],
    [all('required'), (r) => text('volume_liters', 'Volume (liters)', r, true)],
    [
      { receipt: 'required', transfer: 'hidden', issuance: 'optional', directPurchase: 'required' },
      (r) => text('unit_cost', 'Unit cost (PHP / liter)', r, true),
    ],
    [
      { receipt: 'required', transfer: 'hidden', issuance: 'hidden', directPurchase: 'required' },
      (r) => text('supplier_name', 'Supplier / station', r),
    ],
    [
      { receipt: 'required', transfer: 'hidden', issuance: 'hidden', directPurchase: 'optional' },
      (r) => text('reference_number', 'Reference / delivery receipt number', r),
    ],
    [all('optional'), (r) => text('fis_number', 'FIS number', r)],
    [
      metersOnly('optional'),
      () => ({ kind: 'switch', key: 'odometer_manual_override', label: 'Override odometer history checks' }),
    ],
    [
      metersOnly('optional'),
      () => ({ kind: 'switch', key: 'hour_meter_manual_override', label: 'Override hour meter history checks' }),
    ],
    [metersOnly('optional'), (r) => text('odometer_start_reading', 'Start odometer (km)', r, true)],
    [
      metersOnly(meter === 'odometer' ? 'required' : 'optional'),
      (r) => text('odometer_end_reading', 'End odometer (km)', r, true),
    ],
    [metersOnly('optional'), (r) => text('hour_meter_start_reading', 'Start hour meter (hours)', r, true)],
    [
      metersOnly(meter === 'hourmeter' ? 'required' : 'optional'),
      (r) => text('hour_meter_end_reading', 'End hour meter (hours)', r, true),
    ],
    [all('optional'), (r) => text('notes', 'Notes / reason', r, false, 3)],
  ];
  const fields: FuelField[] = [];
  for (const [needs, build] of rows) {
    const need = needs[operation.key];
    // For a transfer without settings, source, destination, vehicle and volume are built as
    // required, while unit cost, supplier and the meter rows are skipped.
    if (need !== 'hidden') fields.push(build(need === 'required'));
  }
  return fields;
}

/**
 * Accepts "5", "5.", ".5" and "+2", but not "1e3", "0x10" or "1,5". Number alone would turn the
 * first two of those into 1000 and 16.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The message a text field shows at submission, or null when it passes. */
export function fieldProblem(field: Extract<FuelField, { kind: 'text' }>, value: string): string | null {
  const trimmed = value.trim();
  // Blank input is settled first, because Number('') is 0 and an empty optional cost would
  // otherwise be judged as a typed zero.
  if (trimmed === '') return field.required ? `${field.label} is required` : null;
  if (!field.number) return null;
  // NaN stands for text that isn't a plain decimal and fails both range checks below. The finite
  // check also catches a run of digits so long that Number returns Infinity.
  const number = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (field.key === 'volume_liters') {
    return Number.isFinite(number) && number > 0 ? null : 'Enter a number greater than zero';
  }
  return Number.isFinite(number) && number >= 0 ? null : 'Enter zero or a positive number';
}

/** A required selector without a choice shows this under its button. */
export function selectorProblem(field: Extract<FuelField, { kind: 'selector' }>, chosen: ReferenceRow | undefined) {
  return field.required && !chosen ? `${field.label} is required` : null;
}

/** Driver and project filled from the settings stay as assigned unless the user may override warnings. */
export function policyLocked(key: string, settings: FuelSettings | null, canOverride: boolean): boolean {
  // Until settings are loaded nothing is locked, and a user who may override is never locked.
  if (canOverride || !settings) return false;
  const defaults = settings['defaults'];
  // Defaults come from the server untyped, so a string, a null or an array counts as no
  // assignment.
  if (typeof defaults !== 'object' || defaults === null || Array.isArray(defaults)) return false;
  const present = (id: string) => (defaults as Record<string, unknown>)[id] != null;
  // The flag alone isn't enough: with no assigned driver the field must stay open, or the user
  // could never fill it.
  if (key === 'personnel_id') return settingsFlag(settings, 'lock_autofilled_driver') && present('personnel_id');
  if (key === 'project_id') return settingsFlag(settings, 'lock_autofilled_project') && present('project_id');
  return false;
}

export function receiptRequired(operation: StaffFuelOperation, settings: FuelSettings | null): boolean {
  return operation.key === 'directPurchase' && settingsFlag(settings, 'require_receipt_for_direct_purchase');
}

/**
 * Selections and texts are keyed by field key and may hold values for fields the current operation
 * doesn't show; fuelBody leaves those out.
 */
export interface FuelEntries {
  fuelType: string;
  transactionDate: Date;
  selections: Readonly<Record<string, ReferenceRow>>;
  texts: Readonly<Record<string, string>>;
  receiptPath: string | null;
  duplicateConfirmed: boolean;
  odometerOverride: boolean;
  hourMeterOverride: boolean;
}

/** The request body of the entries: blanks left out, texts trimmed, the date in UTC. */
export function fuelBody(
  operation: StaffFuelOperation,
  settings: FuelSettings | null,
  entries: FuelEntries,
): Record<string, unknown> {
  // These two are set up front because the loop below handles only selectors and texts. An invalid
  // date makes toISOString throw a RangeError.
  const body: Record<string, unknown> = {
    fuel_type: entries.fuelType,
    transaction_date: entries.transactionDate.toISOString(),
  };
  // Going by the operation's fields instead of the entries keeps out leftovers, such as a supplier
  // name typed before switching to issuance.
  for (const field of fuelFields(operation, settings)) {
    if (field.kind === 'selector') {
      const row = entries.selections[field.key];
      // The id is sent with the type it came with. Only null and undefined are skipped, so an id
      // of 0 would still be sent.
      if (row && row['id'] != null) body[field.key] = row['id'];
    } else if (field.kind === 'text') {
      const value = (entries.texts[field.key] ?? '').trim();
      // Numbers stay text, so "40.50" goes out exactly as typed and isn't rounded through a float.
      if (value !== '') body[field.key] = value;
    }
  }
  if (entries.receiptPath) body['receipt_path'] = entries.receiptPath;
  // The confirmations are added only when true; when one is unset its key is absent instead of
  // false.
  if (entries.duplicateConfirmed) body['is_duplicate_override'] = true;
  if (entries.odometerOverride) body['odometer_manual_override'] = true;
  if (entries.hourMeterOverride) body['hour_meter_manual_override'] = true;
  return body;
}

/** How a reference row reads on its selector and in the picker. */
export function referenceLabel(row: ReferenceRow): string {
  // The first key with a value wins, so { display_name: 'D', plate_number: 'P' } reads "D". Only
  // null and undefined pass on to the next key.
  for (const key of ['velmorix_label', 'name', 'display_name', 'plate_number', 'id']) {
    const value = row[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}
