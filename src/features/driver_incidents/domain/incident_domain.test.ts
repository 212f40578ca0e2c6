/*
 * Pins the rules that incident data obeys on its way in and out: reading server maps, validating
 * the form's input, building the request body and naming evidence files. A report is read
 * strictly, while its evidence list forgives entries of the wrong kind and unreadable times. Input
 * is built by a helper that starts from a valid report, so each case changes only the fields it is
 * about. NOW is passed in wherever a default date or the future check would otherwise depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { IncidentAttachment } from './incident_attachment';
import { IncidentInput } from './incident_input';
import { evidenceObjectName, isPlainIdSegment, storedEvidenceName } from './incident_evidence_names';
import { IncidentEvidence, IncidentReport } from './incident_report';

const NOW = new Date('2026-03-10T02:00:00Z');

/**
 * Valid as it stands; the overrides come last and replace single fields.
 */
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
  // The two dates a report leaves out both become the given NOW, while optional texts stay null.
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

  // Only the id is required, but a present field of the wrong kind is an error, not a reason to
  // use the default: a numeric title throws instead of reading "Incident".
  it.each([
    ['no id', {}],
    ['a numeric id', { id: 4 }],
    ['a numeric title', { id: 'i1', title: 5 }],
    ['a list as location', { id: 'i1', incident_location: [] }],
    ['a word as resolution time', { id: 'i1', resolved_at: 'yesterday' }],
  ])('fails to read a report with %s', (_label, map) => {
    expect(() => IncidentReport.fromMap(map, NOW)).toThrow();
  });

  // 08:00 at +08:00 is midnight UTC, so the offset must be applied, not dropped.
  it('reads an empty resolution time as none and a zoned one as UTC', () => {
    expect(IncidentReport.fromMap({ id: 'i1', resolved_at: '' }, NOW).resolvedAt).toBeNull();
    expect(IncidentReport.fromMap({ id: 'i1', closed_at: '2026-03-01T08:00:00+08:00' }).closedAt?.toISOString()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
  });

  // Anything but a list counts as no evidence, and within a list only the objects are kept, so
  // three entries with one text give two.
  it.each([
    ['an object', { path: 'a' }, 0],
    ['a text', 'a', 0],
    ['null', null, 0],
    ['a list of objects and texts', [{ path: 'a' }, 'b', { path: 'c' }], 2],
  ])('evidence given as %s', (_label, evidence, count) => {
    expect(IncidentReport.fromMap({ id: 'i1', evidence }, NOW).evidence).toHaveLength(count);
  });

  // The word "soon" gives a null time here, where a report's own date would throw. A note that is
  // not text still fails.
  it('evidence names the inspection bucket by default and forgives a bad time', () => {
    const [evidence] = IncidentEvidence.listFrom([{ path: 'r1/p.jpg', added_at: 'soon' }]);
    expect([evidence?.bucket, evidence?.addedAt]).toEqual(['inspection-items', null]);
    expect(() => IncidentEvidence.fromMap({ note: 1 })).toThrow(TypeError);
  });

  // The name must end in the suffix, dot included, so "mp4" alone and "clip.mp4.jpg" are no
  // videos.
  it.each([
    ['WALK.MP4', true],
    ['clip.3gp', true],
    ['photo.jpg', false],
    ['mp4', false],
    ['.mp4', true],
    ['clip.mp4.jpg', false],
  ])('%s is a video: %s', (name, video) => {
    expect(new IncidentAttachment(name, null, null).isVideo).toBe(video);
  });
});

describe('incident input', () => {
  // A title of 301 blanks is reported twice: it is empty once trimmed, and its length counts
  // untrimmed. Two hours ahead exceeds the one hour allowed.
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

  // The limits are inclusive: 300 and 5000 characters and exactly one hour ahead still pass. There
  // is no lower bound on the date here.
  it.each([
    ['a title and description at their limits', { title: 'x'.repeat(300), description: 'y'.repeat(5000) }],
    ['a date one hour ahead', { incidentDate: new Date(NOW.getTime() + 3600_000) }],
    ['a date long past', { incidentDate: new Date('2020-01-01T00:00:00Z') }],
  ])('accepts %s', (_label, extra) => {
    expect(input(extra).validate(NOW)).toEqual([]);
  });

  // Blank optional fields are left out of the body rather than sent empty. The vehicle id is
  // compared and sent untrimmed, so " veh-1 " keeps its blanks.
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

describe('evidence names', () => {
  // Each character outside the permitted set becomes one underscore, so "/../é" turns into
  // "_..__": the dots stay, but no separator is left. The leading index keeps equal file names
  // apart.
  it.each([
    [0, 'IMG 1.jpg', '0_IMG_1.jpg'],
    [1, 'clip.mp4', '1_clip.mp4'],
    [2, 'ünïcode/../é.jpg', '2__n_code_..__.jpg'],
    [3, 'a\\b:c*d?.png', '3_a_b_c_d_.png'],
    [4, 'keep-this_one.JPG', '4_keep-this_one.JPG'],
  ])('the copy of file %i named %j is stored as %j', (index, name, stored) => {
    expect(storedEvidenceName(index, name)).toBe(stored);
  });

  // A blank inside an id is accepted; empty ids, the two dot names, either slash and the NUL
  // character are refused.
  it.each([
    ['3f2c1a9e-0d4b-4c1e-9a57-1b2c3d4e5f60', true],
    ['inc 42', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['..\\x', false],
    ['a\0b', false],
  ])('the id %j is one plain path segment: %s', (id, plain) => {
    expect(isPlainIdSegment(id)).toBe(plain);
  });

  // The report id is the folder, and the request id prefixes the file, so two requests with the
  // same stored name do not collide.
  it('names an uploaded file by report, request and stored name', () => {
    expect(evidenceObjectName('inc-1', 'req-1', '0_IMG_1.jpg')).toBe('inc-1/req-1_0_IMG_1.jpg');
  });
});
