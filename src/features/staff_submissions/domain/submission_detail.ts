/*
 * Turns a raw submission record into what a reader of it sees, and works out what a decision
 * dialog asks and returns. Records are loose key-value maps, so the section builders first test
 * whether a key holds something; short facts are then worded by key, and longer texts are shown as
 * they are. Kinds with a layout of their own go through reviewDetails, while a flat generic list
 * shows raw values. For a decision, what the action asks is passed back in with the user's input
 * to give a result or an error. The functions keep no state.
 */
import { format } from 'date-fns';
import { isCalendarDay, parseIsoLocal } from '@core/time/iso_text';
import { decidesOn, valueText } from './submission_card';
import { submissionLabel, type SubmissionKind } from './submission_kind';

type Row = Readonly<Record<string, unknown>>;

/**
 * These values are wire names, so "very_high" reads "Very High". A key left out, such as
 * fuel_type, keeps its raw text in detailValue, and code that wants a label for it calls
 * submissionLabel itself.
 */
const LABELLED_KEYS = new Set(['transaction_type', 'source_type', 'request_type', 'priority', 'rejected_from_status']);

/**
 * Matching by suffix means a new key ending in _date or _at is treated as a date without being
 * listed. The two full names are needed because their endings do not fit.
 */
const isDateKey = (key: string) =>
  key.endsWith('_date') || key.endsWith('_at') || key === 'date_needed' || key === 'date_end';

/** Held, not null, and not blank once trimmed. */
export function hasDetail(record: Row, key: string): boolean {
  if (!(key in record)) return false;
  const value = record[key];
  // The value is judged by its text and not by truthiness, so 0 and false count as held while "
  // " does not.
  return value !== null && value !== undefined && valueText(value).trim() !== '';
}

/** A record value as a reader sees it: yes/no, dates in words, wire names as labels. */
export function detailValue(record: Row, key: string): string {
  const value = record[key];
  // Booleans are settled before the key is looked at, so false reads "No" whatever key it is
  // under.
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  const text = valueText(value);
  // A plain YYYY-MM-DD text is exactly 10 characters long, so the length separates bare days from
  // moments. Text that turns out to be neither, such as "next week", falls through and is returned
  // as sent.
  if (isDateKey(key)) {
    // A bare day is a calendar day: shown as sent, never moved into another zone.
    if (text.length <= 10) {
      // The day check must come first: it turns away days that do not exist, such as 2024-02-30,
      // and the non-null assertion on the parse relies on it.
      if (isCalendarDay(text)) return format(parseIsoLocal(text)!, 'd MMM y');
    } else {
      const moment = parseIsoLocal(text);
      // The middle dot can stand unquoted in the pattern, but date-fns throws on unquoted letters
      // that are not format tokens, so any word added here needs single quotes.
      if (moment !== null) return format(moment, 'd MMM y · h:mm a');
    }
  }
  if (LABELLED_KEYS.has(key)) return submissionLabel(text);
  return text;
}

/**
 * The order of the pairs is the order of display.
 */
export type Facts = readonly (readonly [key: string, label: string])[];

/**
 * The form field tells the variants apart, so a consumer can narrow on it. In the severity variant
 * either severity or type may be null, but incidentSections never builds one with both null.
 */
export type ReviewSection =
  | { form: 'lead'; text: string }
  | { form: 'facts'; title: string; rows: { label: string; value: string }[] }
  | { form: 'prose'; label: string; text: string }
  | { form: 'severity'; severity: string | null; severe: boolean; type: string | null };

export function lead(text: string): ReviewSection {
  return { form: 'lead', text };
}

/** A titled block of the keys that hold something; none when no key does. */
export function detailFacts(record: Row, title: string, keys: Facts): ReviewSection[] {
  const rows = keys
    .filter(([key]) => hasDetail(record, key))
    .map(([key, label]) => ({ label, value: detailValue(record, key) }));
  // Returning an empty list instead of null lets callers spread the result straight into their
  // sections, and no bare title is left behind.
  return rows.length === 0 ? [] : [{ form: 'facts', title, rows }];
}

/** One longer text under its label, when it holds something. */
export function detailProse(record: Row, key: string, label: string): ReviewSection[] {
  // The text does not go through detailValue and is not trimmed; trimming only serves the test for
  // blankness.
  return hasDetail(record, key) ? [{ form: 'prose', label, text: valueText(record[key]) }] : [];
}

/**
 * Keys that hold nothing disappear here, since detailProse gives an empty list for them and
 * flatMap joins the lists.
 */
const prose = (record: Row, blocks: Facts) => blocks.flatMap(([key, label]) => detailProse(record, key, label));

/** "critical" and "high" read in the error colour. */
export const isSevere = (severity: string): boolean => ['critical', 'high'].includes(severity.toLowerCase());

/**
 * The fuel type appears only as part of the lead, and the lead exists only when a volume is held.
 */
function fuelSections(record: Row): ReviewSection[] {
  const out: ReviewSection[] = [];
  if (hasDetail(record, 'volume_liters')) {
    const type = hasDetail(record, 'fuel_type') ? ` · ${submissionLabel(valueText(record['fuel_type']))}` : '';
    // A volume of 40 with type "unleaded_95" gives "40 L · Unleaded 95"; without a type it is just
    // "40 L".
    out.push(lead(`${valueText(record['volume_liters'])} L${type}`));
  }
  return [
    ...out,
    ...detailFacts(record, 'Transaction', [
      ['transaction_type', 'Type'],
      ['transaction_date', 'Date'],
      ['source_location_name', 'From'],
      ['dest_location_name', 'To'],
      ['vehicle_name', 'Vehicle'],
      ['vehicle_plate', 'Plate'],
      ['personnel_name', 'Personnel'],
      ['requested_by_name', 'Requested by'],
      ['project_name', 'Project'],
      ['supplier_name', 'Supplier'],
      ['reference_number', 'Reference'],
      ['fis_number', 'FIS number'],
    ]),
    ...detailFacts(record, 'Cost & readings', [
      ['unit_cost', 'Unit cost'],
      ['total_cost', 'Total cost'],
      ['unit_price', 'Price per litre'],
      ['total_amount', 'Total amount'],
      ['odometer_reading', 'Odometer'],
      ['hour_meter_reading', 'Hour meter'],
      ['previous_odometer', 'Previous km'],
      ['previous_hourmeter', 'Previous hours'],
    ]),
    ...detailFacts(record, 'Review', [
      ['is_abnormal', 'Abnormal'],
      ['consumption_rate', 'Consumption rate'],
    ]),
    ...prose(record, [
      ['abnormal_reason', 'Anomaly reason'],
      ['review_notes', 'Review notes'],
      ['void_reason', 'Void reason'],
      ['description', 'Description'],
      ['notes', 'Notes'],
      ['remarks', 'Remarks'],
    ]),
  ];
}

function incidentSections(record: Row): ReviewSection[] {
  const out: ReviewSection[] = [];
  if (hasDetail(record, 'title')) out.push(lead(valueText(record['title'])));
  // The raw severity is kept apart from its label because isSevere compares the bare word, not the
  // text with " severity" added.
  const severity = hasDetail(record, 'severity') ? valueText(record['severity']) : null;
  const type = hasDetail(record, 'incident_type') ? submissionLabel(valueText(record['incident_type'])) : null;
  // One of the two is enough for the line. With only a type, severity is null and severe is false;
  // with only "low", the text is "Low severity" and type is null.
  if (severity !== null || type !== null) {
    out.push({
      form: 'severity',
      severity: severity === null ? null : `${submissionLabel(severity)} severity`,
      severe: severity !== null && isSevere(severity),
      type,
    });
  }
  // The pieces are spread in reading order, with the description between the two fact blocks.
  // Moving a line moves the section on screen, and pieces whose keys hold nothing add nothing.
  return [
    ...out,
    ...detailFacts(record, 'Occurrence', [
      ['incident_date', 'Date'],
      ['incident_location', 'Location'],
      ['reported_by_name', 'Reported by'],
      ['vehicle_unit_number', 'Unit'],
      ['personnel_name', 'Personnel'],
      ['latitude', 'Latitude'],
      ['longitude', 'Longitude'],
    ]),
    ...detailProse(record, 'description', 'Description'),
    ...detailFacts(record, 'Investigation & outcome', [
      ['investigated_by_name', 'Investigated by'],
      ['investigated_at', 'Investigated'],
      ['resolved_by_name', 'Resolved by'],
      ['resolved_at', 'Resolved'],
      ['closed_by_name', 'Closed by'],
      ['closed_at', 'Closed'],
    ]),
    ...prose(record, [
      ['resolution_notes', 'Resolution notes'],
      ['review_notes', 'Review notes'],
      ['rejection_reason', 'Rejection reason'],
    ]),
  ];
}

/**
 * The source decides which keys describe the machine. Only the exact text "external" selects the
 * external layout; any other value, or none, is laid out as a fleet unit.
 */
function equipmentSections(record: Row): ReviewSection[] {
  const external = record['source_type'] === 'external';
  // The chosen type goes into the lead and the other one is a row in the block further down, so
  // neither is shown twice.
  const typeKey = external ? 'external_type' : 'unit_type';
  const out: ReviewSection[] = [];
  const typeValue = record[typeKey];
  // This tests for null and not for blankness, so an empty type still produces a lead, while a
  // null or missing one does not.
  const hasType = typeValue !== null && typeValue !== undefined;
  if (hasDetail(record, 'category') || hasType) {
    // Dropping empty parts keeps the separator from standing alone: "heavy_equipment" with "Crane"
    // gives "Heavy Equipment · Crane", and without a category only "Crane" remains.
    const parts = [
      hasDetail(record, 'category') ? submissionLabel(valueText(record['category'])) : '',
      hasType ? valueText(typeValue) : '',
    ].filter((part) => part !== '');
    out.push(lead(parts.join(' · ')));
  }
  // Since source_type is itself a row of the "Request" block, an external record shows that block
  // even when its other keys are empty.
  return [
    ...out,
    ...detailFacts(record, 'Request', [
      ['date_needed', 'Needed'],
      ['date_end', 'Until'],
      ['project_name', 'Project'],
      ['project_code', 'Project code'],
      ['location', 'Location'],
      ['requested_by_name', 'Requested by'],
      ['source_type', 'Source'],
    ]),
    ...prose(record, [
      ['purpose', 'Purpose'],
      ['description', 'Description'],
    ]),
    ...(external
      ? detailFacts(record, 'External equipment', [
          ['external_brand', 'Brand'],
          ['external_model', 'Model'],
          ['external_unit_no', 'Unit number'],
          ['unit_number', 'Unit'],
          ['unit_type', 'Unit type'],
        ])
      : detailFacts(record, 'Fleet unit', [
          ['unit_number', 'Unit'],
          ['external_type', 'Equipment type'],
          ['external_brand', 'Brand'],
          ['external_model', 'Model'],
        ])),
    ...detailFacts(record, 'Outcome', [
      ['assigned_unit_number', 'Assigned unit'],
      ['processed_by_name', 'Processed by'],
      ['processed_at', 'Processed'],
      ['approved_by_name', 'Approved by'],
      ['approved_at', 'Approved'],
      ['completed_by_name', 'Completed by'],
      ['completed_at', 'Completed'],
      ['rejected_by_name', 'Rejected by'],
      ['rejected_at', 'Rejected'],
      ['rejected_from_status', 'Rejected from'],
      ['cancelled_at', 'Cancelled'],
    ]),
    ...prose(record, [
      ['rejection_reason', 'Rejection reason'],
      ['cancellation_reason', 'Cancellation reason'],
      ['review_notes', 'Review notes'],
    ]),
  ];
}

/**
 * Priority and request type are facts and so read as labels, and the dates are worded; subject,
 * message and response are shown as sent.
 */
function supportSections(record: Row): ReviewSection[] {
  return [
    ...(hasDetail(record, 'subject') ? [lead(valueText(record['subject']))] : []),
    ...prose(record, [
      ['message', 'Request'],
      ['description', 'Description'],
    ]),
    ...detailFacts(record, 'Contact & request', [
      ['user_name', 'Contact'],
      ['user_phone', 'Phone'],
      ['user_email', 'Email'],
      ['request_type', 'Request type'],
      ['priority', 'Priority'],
      ['created_at', 'Received'],
    ]),
    ...detailProse(record, 'response', 'Response'),
    ...detailFacts(record, 'Response details', [
      ['responded_at', 'Response date'],
      ['responded_by', 'Responded by'],
    ]),
    ...detailProse(record, 'review_notes', 'Review notes'),
  ];
}

/** The kinds whose record reads as sections laid out for it. */
export const isCurated = (kind: SubmissionKind): boolean =>
  kind.name === 'fuel' || kind.name === 'incident' || kind.name === 'equipment' || kind.name === 'support';

/** The sections laid out for a curated kind, in order; none for the others. */
export function reviewDetails(kind: SubmissionKind, record: Row): ReviewSection[] {
  switch (kind.name) {
    case 'fuel':
      return fuelSections(record);
    case 'incident':
      return incidentSections(record);
    case 'equipment':
      return equipmentSections(record);
    case 'support':
      return supportSections(record);
    // A curated kind whose record holds none of its keys also ends up with an empty list, so
    // emptiness alone does not tell the two apart; isCurated does.
    default:
      return [];
  }
}

/** The generic list's keys and labels, in display order. */
export const GENERIC_FIELDS: Facts = [
  ['title', 'Title'],
  ['description', 'Description'],
  ['message', 'Request'],
  ['request_type', 'Request type'],
  ['priority', 'Priority'],
  ['severity', 'Severity'],
  ['reported_by_name', 'Reported by'],
  ['requested_by_name', 'Requested by'],
  ['performed_by_name', 'Performed by'],
  ['user_name', 'Contact'],
  ['user_phone', 'Phone'],
  ['incident_type', 'Incident type'],
  ['incident_date', 'Incident date'],
  ['incident_location', 'Incident location'],
  ['vehicle_unit_number', 'Unit'],
  ['unit_number', 'Unit'],
  ['project_name', 'Project'],
  ['location', 'Location'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['purpose', 'Purpose'],
  ['date_needed', 'Date needed'],
  ['date_end', 'Date end'],
  ['unit_type', 'Unit type'],
  ['external_type', 'Equipment type'],
  ['external_brand', 'Brand'],
  ['external_model', 'Model'],
  ['assigned_unit_number', 'Assigned unit'],
  ['transaction_type', 'Transaction type'],
  ['transaction_date', 'Transaction date'],
  ['fuel_type', 'Fuel type'],
  ['volume_liters', 'Volume (L)'],
  ['unit_price', 'Price per litre'],
  ['total_amount', 'Total amount'],
  ['odometer_reading', 'Odometer'],
  ['hour_meter_reading', 'Hour meter'],
  ['fis_number', 'FIS number'],
  ['remarks', 'Remarks'],
  ['overall_result', 'Overall result'],
  ['check_date', 'Check date'],
  ['review_notes', 'Review notes'],
  ['overall_notes', 'Overall notes'],
  ['response', 'Response'],
  ['responded_at', 'Response date'],
  ['resolution_notes', 'Resolution notes'],
  ['rejection_reason', 'Rejection reason'],
  ['void_reason', 'Void reason'],
];

/** The generic list: every key held with a non-empty text (blanks count), shown as sent. */
export function genericDetails(record: Row): { label: string; value: string }[] {
  // Starting from GENERIC_FIELDS fixes the order and leaves out keys that are not listed there.
  // hasDetail is not used because it trims and would drop a title of two blanks, and detailValue
  // is skipped, so "very_high" stays "very_high".
  return GENERIC_FIELDS.filter(([key]) => {
    const value = record[key];
    return key in record && value !== null && value !== undefined && valueText(value) !== '';
  }).map(([key, label]) => ({ label, value: valueText(record[key]) }));
}

/** The first waiting decision on this record, or none. */
export function pendingDecisionOf(pending: readonly Row[], kind: SubmissionKind, record: Row): Row | null {
  // When several entries match, the order of the list decides which one is returned, so the
  // caller's ordering matters.
  return pending.find((entry) => decidesOn(entry, kind.name, record)) ?? null;
}

export function pendingBannerText(entry: Row): string {
  // An entry without a state reads as "pending". A state of "conflict" with the error "Changed on
  // the server." gives "Decision conflict — not confirmed. Changed on the server."
  const state = entry['state'] === null || entry['state'] === undefined ? 'pending' : valueText(entry['state']);
  const error = entry['error'] === null || entry['error'] === undefined ? '' : valueText(entry['error']);
  return `Decision ${state} — not confirmed. ${error}`;
}

/** The photos that carry a link to show. */
export function evidenceOf(answer: Row): { url: string }[] {
  // A missing photos value, or one that is not an array, counts as no photos instead of making the
  // filter throw.
  const photos = Array.isArray(answer['photos']) ? (answer['photos'] as unknown[]) : [];
  // The null test is needed because typeof null is "object". The surviving objects are passed on
  // themselves, with whatever other fields they carry.
  return photos.filter(
    (photo): photo is { url: string } =>
      typeof photo === 'object' && photo !== null && typeof (photo as Row)['url'] === 'string',
  );
}

/**
 * Giving null for an absent value lets callers chain fallbacks with ??. An empty string is not
 * null and therefore ends the chain.
 */
const textOf = (entry: Row, key: string) =>
  entry[key] === null || entry[key] === undefined ? null : valueText(entry[key]);

/** One dense line per history entry, in the answer's order; an entry that is not an object reads "Updated". */
export function historyRows(answer: Row): { title: string; subtitle: string }[] {
  const history = answer['history'];
  if (!Array.isArray(history)) return [];
  return (history as unknown[]).map((item) => {
    // An odd item becomes an empty object instead of being dropped, so the rows match the answer's
    // entries one to one. Arrays need their own test because typeof calls them objects too.
    const entry: Row = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Row) : {};
    // The first value present wins: { new_value: 3 } has neither a note nor an edit reason, so its
    // title is "3".
    const title = textOf(entry, 'note') ?? textOf(entry, 'edit_reason') ?? textOf(entry, 'new_value') ?? 'Updated';
    const user = textOf(entry, 'user_name') ?? textOf(entry, 'edited_by_name') ?? '';
    // The time is the raw text of created_at, not worded by detailValue, and the dot stays even
    // when both sides are empty.
    return { title, subtitle: `${user} • ${textOf(entry, 'created_at') ?? ''}` };
  });
}

export interface DialogAsks {
  notes: 'none' | 'optional' | 'required';
  newStatus: boolean;
  vehicle: boolean;
}

/** What an action's dialog asks; the vehicle only for an equipment approval by someone who may see the fleet. */
export function dialogAsks(kind: SubmissionKind, action: string, canViewVehicles: boolean): DialogAsks {
  // Action names are compared exactly, and one not named in this function asks for nothing: notes
  // "none" and both flags false.
  const required = action === 'reject' || action === 'respond' || action === 'resolve';
  return {
    notes: required ? 'required' : action === 'review' ? 'optional' : 'none',
    newStatus: action === 'status',
    vehicle: kind.name === 'equipment' && action === 'approve' && canViewVehicles,
  };
}

export const dialogTitle = (kind: SubmissionKind, action: string): string =>
  `${submissionLabel(action)} ${kind.label.toLowerCase()}`;

/** The statuses a "status" decision may move to: all but the current one. */
export const statusChoices = (kind: SubmissionKind, current: string): string[] =>
  kind.statuses.filter((status) => status !== current);

export const COMPLETE_REQUIRED = 'Complete the required fields.';
export const NOTES_LIMIT = 5000;

/**
 * A field without an answer is left out and not set to null, except that notes may be an empty
 * string.
 */
export type DecisionResult = { notes?: string; status?: string; vehicle_id?: string };

/** The dialog's answer, or the error line when a required field is missing. */
export function decisionResult(
  asks: DialogAsks,
  input: { notes: string; status: string | null; vehicleId: string | null },
): DecisionResult | { error: string } {
  // Trimming comes before the required check so that blanks do not pass as notes, and the trimmed
  // text is what gets returned.
  const notes = input.notes.trim();
  if (asks.notes === 'required' && notes === '') return { error: COMPLETE_REQUIRED };
  if (asks.newStatus && (input.status === null || input.status === '')) return { error: COMPLETE_REQUIRED };
  const result: DecisionResult = {};
  // Optional notes left empty are still returned as "", while text passed in when no notes are
  // asked for is dropped.
  if (asks.notes !== 'none') result.notes = notes;
  // Status and vehicle follow the input and not the flags in asks, so a caller has to pass null or
  // "" for a field the dialog did not show. A missing vehicle gives no error.
  if (input.status !== null && input.status !== '') result.status = input.status;
  if (input.vehicleId !== null && input.vehicleId !== '') result.vehicle_id = input.vehicleId;
  return result;
}
