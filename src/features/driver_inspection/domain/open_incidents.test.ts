/*
 * Checks the pure rules behind the open-incident chips and sheet: grouping by checklist item, tone
 * and chip text, evidence references, lookup keys and day labels. Reports for grouping and
 * evidence are built through IncidentReport.fromMap, so those cases also cover how the parser
 * fills the fields the helpers read. Expected values are written out in full, which makes
 * separators, letter case and order part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { IncidentReport } from '@features/driver_incidents/domain/incident_report';
import {
  OpenIncidentTone,
  incidentDateLabel,
  incidentEvidenceReferences,
  incidentsByItemId,
  openIncidentChipText,
  openIncidentKey,
  openIncidentTone,
  titleCase,
} from './open_incidents';

/**
 * Fixed rather than read from the clock, so the reports are parsed against the same instant on
 * every run.
 */
const NOW = new Date('2026-05-10T00:00:00Z');
const report = (id: string, item: string | null, created: string, extra: Record<string, unknown> = {}) =>
  IncidentReport.fromMap({ id, source_item_id: item, created_at: created, report_number: id, ...extra }, NOW);

describe('incidentsByItemId', () => {
  it('lists an item newest first and keeps items in order of first appearance', () => {
    const grouped = incidentsByItemId([
      report('may1', 'tyres', '2026-05-01T08:00:00Z'),
      report('lights', 'lights', '2026-05-04T08:00:00Z'),
      report('may3', 'tyres', '2026-05-03T08:00:00Z'),
      report('may2', 'tyres', '2026-05-02T08:00:00Z'),
    ]);
    // 'tyres' leads because its may1 report opens the input, although the 'lights' report is the
    // newest of the four. The sort by date reorders the lists, not the keys.
    expect([...grouped.keys()]).toEqual(['tyres', 'lights']);
    expect(grouped.get('tyres')?.map((r) => r.id)).toEqual(['may3', 'may2', 'may1']);
  });

  it.each([
    ['blank', '   '],
    ['empty', ''],
    ['missing', null],
  ])('leaves out a report whose source item is %s', (_, item) => {
    expect(incidentsByItemId([report('r', item, '2026-05-01T08:00:00Z')]).size).toBe(0);
  });

  it('groups a source item with surrounding blanks under the trimmed id', () => {
    const grouped = incidentsByItemId([
      report('a', ' brake ', '2026-05-01T08:00:00Z'),
      report('b', 'brake', '2026-05-02T08:00:00Z'),
    ]);
    expect([...grouped.keys()]).toEqual(['brake']);
    expect(grouped.get('brake')?.map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('chips', () => {
  // The tone compares the exact lower-case status, so 'Investigating' falls to red although its
  // chip reads the same as the amber one.
  it.each([
    ['investigating', OpenIncidentTone.amber, 'INC-7 \u00b7 Investigating'],
    ['open', OpenIncidentTone.red, 'INC-7 \u00b7 Open'],
    ['Investigating', OpenIncidentTone.red, 'INC-7 \u00b7 Investigating'],
    ['reported', OpenIncidentTone.red, 'INC-7 \u00b7 Reported'],
  ])('status %s gives the %s tone and reads %s', (status, tone, text) => {
    expect(openIncidentTone(status)).toBe(tone);
    expect(openIncidentChipText({ reportNumber: 'INC-7', status })).toBe(text);
  });

  it.each([
    ['', ''],
    ['open', 'Open'],
    ['in_review', 'In_review'],
    ['x', 'X'],
    ['Already', 'Already'],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('incidentEvidenceReferences', () => {
  // The last entry names no bucket yet is expected under inspection-items. That default must come
  // from fromMap, since the helper only inserts entry.bucket.
  it('names each evidence with a path under its bucket and skips an empty path', () => {
    const r = IncidentReport.fromMap(
      {
        id: 'r',
        evidence: [{ bucket: 'incident-photos', path: 'r/1.jpg' }, { path: '' }, { path: 'insp/2.jpg' }],
      },
      NOW,
    );
    expect(incidentEvidenceReferences(r)).toEqual([
      '/api/storage/incident-photos/r/1.jpg',
      '/api/storage/inspection-items/insp/2.jpg',
    ]);
  });
});

describe('openIncidentKey', () => {
  it.each([
    [' v1 ', ' DT-1 ', 'v1|DT-1'],
    [null, 'DT-1', '|DT-1'],
    ['v1', undefined, 'v1|'],
    [null, null, '|'],
  ])('(%j, %j) is %j', (vehicle, unit, key) => {
    expect(openIncidentKey(vehicle, unit)).toBe(key);
  });
});

describe('incidentDateLabel', () => {
  // Manila is eight hours ahead of UTC: 16:30Z on May 1 is 00:30 on May 2, while 15:59Z on Dec 31
  // is 23:59 the same day.
  it.each([
    ['2026-05-01T16:30:00Z', 'May 2, 2026'],
    ['2026-12-31T15:59:00Z', 'Dec 31, 2026'],
  ])('%s reads %s in Manila time', (iso, label) => {
    expect(incidentDateLabel(new Date(iso))).toBe(label);
  });
});
