/*
 * Checks how a submission record is turned into readable text, and how a decision dialog is set up
 * and answered. Tables of plain inputs and expected outputs drive functions that keep no state, so
 * the tests do not depend on each other's order. Section layouts are compared through a small
 * helper that reduces each section to a short name, while a few tests look at whole sections to
 * pin the exact text. The expected clock times hold only in the time zone the suite runs in.
 */
import { describe, expect, it } from 'vitest';
import {
  decisionResult,
  detailValue,
  dialogAsks,
  dialogTitle,
  genericDetails,
  hasDetail,
  historyRows,
  pendingBannerText,
  reviewDetails,
  statusChoices,
  evidenceOf,
  type ReviewSection,
} from './submission_detail';
import { SubmissionKind } from './submission_kind';

// The suite runs in Asia/Manila (UTC+8).
describe('detailValue', () => {
  // Each row gives a key, the raw value and the expected text. At UTC+8, 06:30Z becomes 14:30 and
  // reads 2:30 PM, while 23:10 at offset zero passes midnight and reads 7:10 AM on 6 March. Text
  // under a date key that is no real date, such as 30 February or "Tnoon", must come back
  // unchanged rather than roll over to another day. The fuel_type row stays "diesel_plus" because
  // that key is not among those shown as labels.
  it.each([
    ['is_abnormal', true, 'Yes'],
    ['is_abnormal', false, 'No'],
    ['transaction_date', '2024-03-05', '5 Mar 2024'],
    // A bare day never moves into the local zone, whatever the zone.
    ['date_needed', '2024-12-31', '31 Dec 2024'],
    ['approved_at', '2024-03-05T06:30:00Z', '5 Mar 2024 · 2:30 PM'],
    ['created_at', '2024-03-05T23:10:00+00:00', '6 Mar 2024 · 7:10 AM'],
    ['date_end', 'next week', 'next week'],
    ['incident_date', '2024-02-30', '2024-02-30'],
    ['approved_at', '2024-03-05Tnoon', '2024-03-05Tnoon'],
    // A date-shaped value under a key that is not a date stays as sent.
    ['remarks', '2024-03-05', '2024-03-05'],
    ['priority', 'very_high', 'Very High'],
    ['transaction_type', 'issuance', 'Issuance'],
    ['source_type', 'external', 'External'],
    ['request_type', 'tire_change', 'Tire Change'],
    ['rejected_from_status', 'processing', 'Processing'],
    ['volume_liters', 42.5, '42.5'],
    ['fuel_type', 'diesel_plus', 'diesel_plus'],
    ['meta', { a: [1, 2] }, '{"a":[1,2]}'],
    ['tags', ['x', 'y'], '["x","y"]'],
  ])('%s = %j reads %s', (key, value, shown) => {
    expect(detailValue({ [key]: value }, key)).toBe(shown);
  });
});

describe('hasDetail', () => {
  // Zero, false and an empty object count as held because their text is not blank. A maintainer
  // who swaps the check for plain truthiness would lose the first two.
  it.each([
    [{ a: 'x' }, true],
    [{ a: 0 }, true],
    [{ a: false }, true],
    [{ a: '   ' }, false],
    [{ a: '' }, false],
    [{ a: null }, false],
    [{}, false],
    [{ a: {} }, true],
  ])('%j → %s', (record, held) => {
    expect(hasDetail(record, 'a')).toBe(held);
  });
});

describe('what the dialog asks', () => {
  const { fuel, equipment, maintenance, checklist, incident } = SubmissionKind;
  // The third column says whether the user may view vehicles. It matters only for an equipment
  // approval: with true the dialog asks for a vehicle, with false it does not. Rejecting equipment
  // with the same right asks for notes and no vehicle.
  it.each([
    [fuel, 'approve', true, { notes: 'none', newStatus: false, vehicle: false }],
    [equipment, 'approve', true, { notes: 'none', newStatus: false, vehicle: true }],
    [equipment, 'approve', false, { notes: 'none', newStatus: false, vehicle: false }],
    [fuel, 'reject', true, { notes: 'required', newStatus: false, vehicle: false }],
    [equipment, 'reject', true, { notes: 'required', newStatus: false, vehicle: false }],
    [maintenance, 'respond', true, { notes: 'required', newStatus: false, vehicle: false }],
    [maintenance, 'status', true, { notes: 'none', newStatus: true, vehicle: false }],
    [checklist, 'review', true, { notes: 'optional', newStatus: false, vehicle: false }],
    [incident, 'investigate', true, { notes: 'none', newStatus: false, vehicle: false }],
    [incident, 'resolve', true, { notes: 'required', newStatus: false, vehicle: false }],
    [incident, 'close', true, { notes: 'none', newStatus: false, vehicle: false }],
    [equipment, 'process', true, { notes: 'none', newStatus: false, vehicle: false }],
  ])('%o %s (vehicles.view %s)', (kind, action, vehicles, asks) => {
    expect(dialogAsks(kind, action, vehicles)).toEqual(asks);
  });

  // Only the kind's label is lowered, so the leading capital comes from the action, and "PM" in
  // the checklist label becomes "pm".
  it('titles the dialog with the action and the kind in lower case', () => {
    expect(dialogTitle(equipment, 'approve')).toBe('Approve equipment requests');
    expect(dialogTitle(checklist, 'review')).toBe('Review pm checklist reviews');
  });

  // The remaining statuses keep the order in which the kind lists them.
  it('offers every status but the current one', () => {
    expect(statusChoices(maintenance, 'in_progress')).toEqual(['open', 'resolved', 'closed']);
  });

  // A null in the last column stands for the error line, while {} means the answer is accepted
  // with nothing in it. The const assertion on the table keeps values such as 'required' as
  // literal types, which the notes field of the asks needs.
  it.each([
    ['required notes of blanks', 'required', false, { notes: '   ', status: null, vehicleId: null }, null],
    ['a status not chosen', 'none', true, { notes: '', status: null, vehicleId: null }, null],
    ['optional notes left empty', 'optional', false, { notes: '', status: null, vehicleId: null }, { notes: '' }],
    ['notes trimmed', 'required', false, { notes: '  late  ', status: null, vehicleId: null }, { notes: 'late' }],
    ['no notes field', 'none', false, { notes: 'x', status: null, vehicleId: null }, {}],
    ['a status', 'none', true, { notes: '', status: 'closed', vehicleId: null }, { status: 'closed' }],
    ['no new assignment', 'none', false, { notes: '', status: null, vehicleId: '' }, {}],
    ['a vehicle', 'none', false, { notes: '', status: null, vehicleId: 'v-1' }, { vehicle_id: 'v-1' }],
  ] as const)('confirm with %s', (_case, notes, newStatus, input, result) => {
    // The vehicle flag is false even in the "a vehicle" row, yet vehicle_id is expected, because
    // the result follows the vehicleId passed in and not the flag.
    const outcome = decisionResult({ notes, newStatus, vehicle: false }, input);
    expect(outcome).toEqual(result ?? { error: 'Complete the required fields.' });
  });
});

/**
 * Reduces sections to their form, with the title for facts and the label for prose, so layout
 * tests check presence and order without fixing the text of the rows.
 */
const forms = (sections: ReviewSection[]) =>
  sections.map((s) => (s.form === 'facts' ? `facts:${s.title}` : s.form === 'prose' ? `prose:${s.label}` : s.form));

describe('reviewDetails', () => {
  // Blocks with nothing to show must vanish. The fuel record holds no cost or reading, so "Cost &
  // readings" is absent, while is_abnormal false still counts as held and brings up "Review". In
  // the external equipment row, source_type alone is enough for the "Request" block. Maintenance
  // and checklist expect an empty list although their records hold a value.
  it.each([
    [
      SubmissionKind.fuel,
      { volume_liters: 40, fuel_type: 'diesel', transaction_date: '2024-03-05', is_abnormal: false, notes: 'ok' },
      ['lead', 'facts:Transaction', 'facts:Review', 'prose:Notes'],
    ],
    [
      SubmissionKind.incident,
      { title: 'Hit a post', severity: 'high', description: 'Reversing', closed_at: '2024-03-05T01:00:00Z' },
      ['lead', 'severity', 'prose:Description', 'facts:Investigation & outcome'],
    ],
    [
      SubmissionKind.equipment,
      { category: 'heavy', unit_type: 'Crane', unit_number: 'U-1', purpose: 'Lift' },
      ['lead', 'prose:Purpose', 'facts:Fleet unit'],
    ],
    [
      SubmissionKind.equipment,
      { source_type: 'external', external_type: 'Crane', external_brand: 'Tadano' },
      ['lead', 'facts:Request', 'facts:External equipment'],
    ],
    [
      SubmissionKind.support,
      { subject: 'Radio', message: 'Dead', priority: 'very_high', response: 'Sent' },
      ['lead', 'prose:Request', 'facts:Contact & request', 'prose:Response'],
    ],
    [SubmissionKind.maintenance, { title: 'Brakes' }, []],
    [SubmissionKind.checklist, { overall_result: 'pass' }, []],
  ])('%o', (kind, record, expected) => {
    expect(forms(reviewDetails(kind, record))).toEqual(expected);
  });

  // The blank vehicle_plate must leave no row behind. The lead words fuel_type as a label,
  // although detailValue would show the same key raw.
  it('leads a fuel record with its volume and fuel type, and labels the facts', () => {
    const sections = reviewDetails(SubmissionKind.fuel, {
      volume_liters: 40,
      fuel_type: 'unleaded_95',
      transaction_type: 'issuance',
      transaction_date: '2024-03-05',
      vehicle_plate: '   ',
    });
    expect(sections[0]).toEqual({ form: 'lead', text: '40 L · Unleaded 95' });
    expect(sections[1]).toEqual({
      form: 'facts',
      title: 'Transaction',
      rows: [
        { label: 'Type', value: 'Issuance' },
        { label: 'Date', value: '5 Mar 2024' },
      ],
    });
  });

  // Severity is matched without regard to case, but the label only raises the first letter, so
  // "HIGH" stays in capitals and still counts as severe.
  it.each([
    ['Critical', 'Critical severity', true],
    ['HIGH', 'HIGH severity', true],
    ['high', 'High severity', true],
    ['low', 'Low severity', false],
  ])('severity %s reads "%s", severe %s', (severity, text, severe) => {
    // The record has no title and therefore no lead, which puts the severity line at index 0.
    const line = reviewDetails(SubmissionKind.incident, { severity, incident_type: 'collision' })[0];
    expect(line).toEqual({ form: 'severity', severity: text, severe, type: 'Collision' });
  });

  it('leads an equipment request with the category and type, and no lead without either', () => {
    expect(reviewDetails(SubmissionKind.equipment, { category: 'heavy_equipment', unit_type: 'Crane' })[0]).toEqual({
      form: 'lead',
      text: 'Heavy Equipment · Crane',
    });
    // An empty unit_type still yields a lead, with empty text, whereas the null in the next check
    // yields no section at all.
    expect(reviewDetails(SubmissionKind.equipment, { unit_type: '' })[0]).toEqual({ form: 'lead', text: '' });
    expect(forms(reviewDetails(SubmissionKind.equipment, { unit_type: null }))).toEqual([]);
  });
});

describe('the generic list, the banner, the photos and the history', () => {
  // Rows follow the order of GENERIC_FIELDS and not that of the record: void_reason is given first
  // and shown last. The empty remarks, the null responded_at and the unlisted id are dropped.
  it('keeps a value of blanks in the generic list and shows values as sent', () => {
    expect(
      genericDetails({ void_reason: 'x', title: '  ', priority: 'very_high', remarks: '', responded_at: null, id: 1 }),
    ).toEqual([
      { label: 'Title', value: '  ' },
      { label: 'Priority', value: 'very_high' },
      { label: 'Void reason', value: 'x' },
    ]);
  });

  // Without an error the text still ends in the space that would precede it, so the expected
  // string has to keep that space.
  it.each([
    [
      { state: 'conflict', error: 'Changed on the server.' },
      'Decision conflict — not confirmed. Changed on the server.',
    ],
    [{}, 'Decision pending — not confirmed. '],
  ])('banner for %j', (entry, text) => {
    expect(pendingBannerText(entry)).toBe(text);
  });

  it('shows only photos with a text link', () => {
    // A numeric url, a missing url, a bare string and null are each passed over without throwing.
    expect(evidenceOf({ photos: [{ url: 'a' }, { url: 3 }, { path: 'p' }, 'b', null] })).toEqual([{ url: 'a' }]);
    expect(evidenceOf({})).toEqual([]);
  });

  // The rows walk through the title's fallbacks: note, edit_reason, new_value, then "Updated". The
  // last entry shows that a null is skipped just like a missing key. The dot stays in the subtitle
  // even when both name and time are absent.
  it.each([
    [{ history: 'lots' }, []],
    [{}, []],
    [
      {
        history: [
          { note: 'Looks fine', user_name: 'Ana', created_at: '2024-03-05T01:00:00Z' },
          { edit_reason: 'Typo', edited_by_name: 'Ben' },
          { new_value: 3 },
          'odd',
          { note: null, new_value: 'posted', user_name: null, edited_by_name: null },
        ],
      },
      [
        { title: 'Looks fine', subtitle: 'Ana • 2024-03-05T01:00:00Z' },
        { title: 'Typo', subtitle: 'Ben • ' },
        { title: '3', subtitle: ' • ' },
        { title: 'Updated', subtitle: ' • ' },
        { title: 'posted', subtitle: ' • ' },
      ],
    ],
  ])('history of %j', (answer, rows) => {
    expect(historyRows(answer)).toEqual(rows);
  });
});
