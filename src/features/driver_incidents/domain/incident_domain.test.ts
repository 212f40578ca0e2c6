import { describe, expect, it } from 'vitest';
import { IncidentAttachment } from './incident_attachment';
import { IncidentInput } from './incident_input';
import { IncidentEvidence, IncidentReport } from './incident_report';

const NOW = new Date('2026-03-10T02:00:00Z');

const input = (extra: Partial<ConstructorParameters<typeof IncidentInput>[0]> = {}) =>
  new IncidentInput({
    incidentType: 'near_miss',
    severity: 'low',
    title: 'Slipped load',
    description: 'Load shifted on the bed',
    incidentDate: NOW,
    location: null,
    vehicleId: null,
    vehicleUnitNumber: null,
    ...extra,
  });

describe('incident reports', () => {
  it('fills the defaults of a report holding only an id', () => {
    const report = IncidentReport.fromMap({ id: 'i1' }, NOW);
    expect(report).toMatchObject({
      incidentType: 'other',
      severity: 'low',
      title: 'Incident',
      status: 'open',
      reportNumber: '',
      description: null,
      evidence: [],
    });
    expect([report.incidentDate, report.createdAt]).toEqual([NOW, NOW]);
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 4 }],
    ['a numeric title', { id: 'i1', title: 5 }],
    ['a list as location', { id: 'i1', incident_location: [] }],
    ['a word as resolution time', { id: 'i1', resolved_at: 'yesterday' }],
  ])('fails to read a report with %s', (_label, map) => {
    expect(() => IncidentReport.fromMap(map, NOW)).toThrow();
  });

  it('reads an empty resolution time as none and a zoned one as UTC', () => {
    expect(IncidentReport.fromMap({ id: 'i1', resolved_at: '' }, NOW).resolvedAt).toBeNull();
    expect(IncidentReport.fromMap({ id: 'i1', closed_at: '2026-03-01T08:00:00+08:00' }).closedAt?.toISOString()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
  });

  it.each([
    ['an object', { path: 'a' }, 0],
    ['a text', 'a', 0],
    ['null', null, 0],
    ['a list of objects and texts', [{ path: 'a' }, 'b', { path: 'c' }], 2],
  ])('evidence given as %s', (_label, evidence, count) => {
    expect(IncidentReport.fromMap({ id: 'i1', evidence }, NOW).evidence).toHaveLength(count);
  });

  it('evidence names the inspection bucket by default and forgives a bad time', () => {
    const [evidence] = IncidentEvidence.listFrom([{ path: 'r1/p.jpg', added_at: 'soon' }]);
    expect([evidence?.bucket, evidence?.addedAt]).toEqual(['inspection-items', null]);
    expect(() => IncidentEvidence.fromMap({ note: 1 })).toThrow(TypeError);
  });

  it.each([
    ['WALK.MP4', true],
    ['clip.3gp', true],
    ['photo.jpg', false],
    ['mp4', false],
    ['.mp4', false],
    ['clip.mp4.jpg', false],
  ])('%s is a video: %s', (name, video) => {
    expect(new IncidentAttachment(name, null, null).isVideo).toBe(video);
  });
});

describe('incident input', () => {
  it('lists every problem in order', () => {
    const bad = input({
      incidentType: 'flood',
      severity: 'extreme',
      title: ' '.repeat(301),
      description: ' '.repeat(5001),
      incidentDate: new Date(NOW.getTime() + 2 * 3600_000),
    });
    expect(bad.validate(NOW)).toEqual([
      'Invalid incident type',
      'Invalid severity',
      'Title is required',
      'Title must be 300 characters or fewer',
      'Description is required',
      'Description must be 5000 characters or fewer',
      'Incident date cannot be in the future',
    ]);
  });

  it.each([
    ['a title and description at their limits', { title: 'x'.repeat(300), description: 'y'.repeat(5000) }],
    ['a date one hour ahead', { incidentDate: new Date(NOW.getTime() + 3600_000) }],
    ['a date long past', { incidentDate: new Date('2020-01-01T00:00:00Z') }],
  ])('accepts %s', (_label, extra) => {
    expect(input(extra).validate(NOW)).toEqual([]);
  });

  it('builds the wire body, trimming all but the vehicle id', () => {
    expect(
      input({ title: ' T ', location: '   ', vehicleId: '', vehicleUnitNumber: ' DT-12 ' }).toApiPayload(),
    ).toEqual({
      incident_type: 'near_miss',
      severity: 'low',
      title: 'T',
      description: 'Load shifted on the bed',
      incident_date: '2026-03-10T02:00:00.000Z',
      vehicle_unit_number: 'DT-12',
    });
    expect(input({ vehicleId: ' veh-1 ', location: ' Gate 2 ' }).toApiPayload()).toMatchObject({
      incident_location: 'Gate 2',
      vehicle_id: ' veh-1 ',
    });
  });
});
