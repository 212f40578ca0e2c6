/*
 * Pins the text a submission card shows and the match between a record and the decisions waiting
 * in the outbox. The tables feed plain objects to pure functions, with odd value types included
 * because the rows are untyped JSON.
 */
import { describe, expect, it } from 'vitest';
import { hasPendingDecision, submissionSummary, submissionTitle } from './submission_card';

describe('submissionTitle', () => {
  // Only null and undefined fall through to the next key. An empty subject or a false number
  // therefore counts as found, and "Submission" appears only when no key and no snapshot name has
  // a value.
  it.each([
    [{ transaction_number: 'FT-1', subject: 'x' }, 'FT-1'],
    [{ transaction_number: null, request_number: 'RQ-2', report_number: 'INC-3' }, 'RQ-2'],
    [{ report_number: 'INC-3', subject: 'Flat tyre' }, 'INC-3'],
    [{ subject: 'Flat tyre' }, 'Flat tyre'],
    [{ subject: '' }, ''],
    [{ template_snapshot: { name: 'PM 250h' } }, 'PM 250h'],
    [{ template_snapshot: { name: null } }, 'Submission'],
    [{ template_snapshot: 'PM 250h' }, 'Submission'],
    [{ template_snapshot: ['PM'] }, 'Submission'],
    [{}, 'Submission'],
    [{ transaction_number: 42 }, '42'],
    [{ transaction_number: false }, 'false'],
    [{ subject: { en: 'Tyre' } }, '{"en":"Tyre"}'],
    [{ subject: ['a', 1] }, '["a",1]'],
  ])('%j gives %j', (record, title) => {
    expect(submissionTitle(record)).toBe(title);
  });
});

describe('submissionSummary', () => {
  // Empty text is dropped after the choice is made, not before: an empty `user_name` still wins
  // its slot and then vanishes from the line. A volume of 0 is present, so it prints as "0 L".
  it.each([
    [
      {
        requested_by_name: 'Maria',
        reported_by_name: 'Jose',
        project_name: 'North Road',
        volume_liters: 40.5,
        transaction_date: '2026-03-01T08:00:00Z',
        created_at: 'later',
      },
      'Maria • North Road • 40.5 L • 2026-03-01T08:00:00Z',
    ],
    [{ requested_by_name: null, reported_by_name: 'Jose', created_at: '2026-03-02' }, 'Jose • 2026-03-02'],
    [{ performed_by_name: 'Ana', check_date: '2026-03-03', created_at: 'x' }, 'Ana • 2026-03-03'],
    [{ user_name: 'Liza' }, 'Liza'],
    [{ user_name: '', project_name: '', created_at: '' }, ''],
    [{ volume_liters: 0 }, '0 L'],
    [{ volume_liters: '12' }, '12 L'],
    [{ volume_liters: null, project_name: 'P' }, 'P'],
    [{ project_name: { code: 'P1' } }, '{"code":"P1"}'],
    [{ created_at: 1767225600 }, '1767225600'],
    [{}, ''],
  ])('%j gives %j', (record, summary) => {
    expect(submissionSummary(record)).toBe(summary);
  });
});

describe('hasPendingDecision', () => {
  // Wraps a payload the way the outbox does; kind and id are compared inside `data`, while the
  // outer `kind` and `state` play no part in the match.
  const entry = (data: unknown, state = 'pending') => ({ id: 'op', kind: 'staff_submission', state, data });
  it.each([
    ['a waiting decision on the record', [entry({ kind: 'fuel', id: 'f1' })], true],
    ['one in conflict still counts', [entry({ kind: 'fuel', id: 'f1' }, 'conflict')], true],
    ['the same id of another kind', [entry({ kind: 'support', id: 'f1' })], false],
    ['another record of the kind', [entry({ kind: 'fuel', id: 'f2' })], false],
    ['an id of another type', [entry({ kind: 'fuel', id: 1 })], false],
    ['an entry without a payload', [entry(null), entry(['fuel', 'f1'])], false],
    ['no entries', [], false],
  ])('%s: %s', (_label, pending, expected) => {
    // Both kind and id must be strictly equal, so f1 under support does not block f1 under fuel.
    // Null and list payloads are turned away before any field is read.
    expect(hasPendingDecision(pending, 'fuel', { id: 'f1' })).toBe(expected);
  });
});
