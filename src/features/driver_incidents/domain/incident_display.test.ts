/*
 * Pins the texts and colours the incident cards and detail screen show, down to exact blanks and
 * separators. A fixed clock, NOW, feeds the relative dates and the report reader, so results do
 * not move with the day of the run. Several expectations are local times and hold only in the time
 * zone named below. Reports are built through IncidentReport.fromMap, so the workflow cases also
 * pass through its date reading.
 */
import { describe, expect, it } from 'vitest';
import { IncidentAttachment } from './incident_attachment';
import {
  attachmentTiles,
  formatDetailTime,
  formatFormDateTime,
  formatRelativeDate,
  incidentTypeLabel,
  severityStyle,
  tintOf,
  workflowRows,
} from './incident_display';
import { IncidentReport } from './incident_report';

// Tests run at UTC+8.
const NOW = new Date(2024, 2, 13, 12, 0, 0);
/**
 * Counts back from NOW, so the elapsed time is exactly the given milliseconds.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relative date of a card', () => {
  // The rows sit on both sides of each unit's border, because units are truncated, not rounded:
  // one millisecond short of 7 days is still "6d ago". From 7 days on the calendar date takes
  // over, so 8 days before 13 March reads 3/5/2024.
  it.each([
    ['30 s ahead of the clock', new Date(NOW.getTime() + 30_000), 'Just now'],
    ['59 s ago', ago(59_000), 'Just now'],
    ['1 minute ago', ago(MIN), '1m ago'],
    ['59 minutes 59 s ago', ago(59 * MIN + 59_000), '59m ago'],
    ['60 minutes ago', ago(HOUR), '1h ago'],
    ['23 h 59 m ago', ago(23 * HOUR + 59 * MIN), '23h ago'],
    ['6 days ago', ago(6 * DAY), '6d ago'],
    ['just under 7 days', ago(7 * DAY - 1), '6d ago'],
    ['8 days ago', ago(8 * DAY), '3/5/2024'],
    ['a year ago', new Date(2023, 10, 30, 9, 0), '11/30/2023'],
  ])('%s reads %s', (_case, date, text) => {
    expect(formatRelativeDate(date, NOW)).toBe(text);
  });
});

describe('type labels and severity styles', () => {
  // Only a first letter from a to z is raised: "_spill" starts with a blank after the replacement,
  // and "é" lies outside that range, so both keep their first character.
  it.each([
    ['near_miss', 'Near miss'],
    ['other', 'Other'],
    ['vehicular_accident', 'Vehicular accident'],
    ['Theft', 'Theft'],
    ['_spill', ' spill'],
    ['élan', 'élan'],
    ['', ''],
  ])('%j reads %j', (value, label) => {
    expect(incidentTypeLabel(value)).toBe(label);
  });

  // Case is ignored, and unknown or empty severities fall back to Low. High and Low share a
  // colour, so only the label tells them apart.
  it.each([
    ['critical', 'Critical', '#BA1A1A'],
    ['CRITICAL', 'Critical', '#BA1A1A'],
    ['High', 'High', '#8C5000'],
    ['medium', 'Medium', '#006B27'],
    ['low', 'Low', '#8C5000'],
    ['urgent', 'Low', '#8C5000'],
    ['', 'Low', '#8C5000'],
  ])('%j shows %s in %s', (severity, label, color) => {
    expect(severityStyle(severity)).toMatchObject({ label, color });
  });

  it('tints a colour at 12 %', () => {
    // The hex pairs BA, 1A and 1A are 186, 26 and 26.
    expect(tintOf('#BA1A1A')).toBe('rgba(186, 26, 26, 0.12)');
  });
});

describe('detail times and the workflow rows', () => {
  // The creation time is fixed so that the "Reported" row is the same in every case; 23:09 UTC is
  // 07:09 on the next day at UTC+8.
  const report = (extra: Record<string, unknown>) =>
    IncidentReport.fromMap({ id: 'i1', created_at: '2024-03-04T23:09:00Z', ...extra }, NOW);

  it('writes local times with and without the form field’s two blanks', () => {
    const at = new Date('2024-03-04T23:09:00Z');
    expect(formatDetailTime(at)).toBe('2024-03-05 07:09');
    expect(formatFormDateTime(at)).toBe('2024-03-05  07:09');
  });

  it.each([
    ['only the report', {}, [['Reported', '2024-03-05 07:09']]],
    ['a present but empty reporter name', { reported_by_name: '' }, [['Reported', '2024-03-05 07:09 · by ']]],
    [
      'every step with its names',
      {
        reported_by_name: 'Ana Cruz',
        investigated_at: '2024-03-05T01:00:00Z',
        investigated_by_name: 'Ben Ramos',
        resolved_at: '2024-03-06T02:30:00Z',
        closed_at: '2024-03-07T03:45:00Z',
        closed_by_name: 'Carla Dy',
      },
      [
        ['Reported', '2024-03-05 07:09 · by Ana Cruz'],
        ['Investigation started', '2024-03-05 09:00 · by Ben Ramos'],
        ['Resolved', '2024-03-06 10:30'],
        ['Closed', '2024-03-07 11:45 · by Carla Dy'],
      ],
    ],
    [
      'a closing without resolution',
      { closed_at: '2024-03-07T03:45:00Z' },
      [
        ['Reported', '2024-03-05 07:09'],
        ['Closed', '2024-03-07 11:45'],
      ],
    ],
  ])('%s', (_case, extra, rows) => {
    // Comparing label and value pairs as one list checks the order of the steps and the absence of
    // those that did not happen.
    expect(workflowRows(report(extra)).map((row) => [row.label, row.value])).toEqual(rows);
  });
});

describe('attachment tiles', () => {
  // attachmentTiles only joins the two lists; the newest-first order must already be in the stored
  // list it receives.
  it('shows the stored files newest first, then the signed evidence in its order; the count is both', () => {
    const stored = [
      new IncidentAttachment('c.jpg', 'u3', '2024-03-05T03:00:00Z'),
      new IncidentAttachment('b.jpg', 'u2', '2024-03-05T02:00:00Z'),
      new IncidentAttachment('a.jpg', null, null),
    ];
    const evidence = [new IncidentAttachment('item.mov', 'e1', null)];
    const tiles = attachmentTiles(stored, evidence);
    expect(tiles.map((tile) => tile.name)).toEqual(['c.jpg', 'b.jpg', 'a.jpg', 'item.mov']);
    expect(tiles).toHaveLength(4);
    expect(tiles[3]!.isVideo).toBe(true);
  });
});
