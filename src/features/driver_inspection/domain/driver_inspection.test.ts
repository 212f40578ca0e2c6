/*
 * Pins down how loosely typed rows become inspection records, item issues, video sends and drafts,
 * and how drafts are written back out. Reading is lenient where a value can be dropped or
 * defaulted, and strict where a text field holds another type. The draft cases separate the map
 * kept on the device from the one sent over the wire, and the save rules from the stricter submit
 * rules. NOW is passed in, so the cases about today do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DriverInspection } from './driver_inspection';
import { DriverInspectionDraftInput } from './driver_inspection_draft_input';
import { DriverInspectionStatus as S } from './driver_inspection_status';
import { InspectionItemIssue } from './inspection_item_issue';
import { VideoSendRecord } from './video_send_record';

const NOW = new Date('2026-03-10T02:00:00Z'); // 10:00 in Manila
/**
 * The smallest row that is accepted: an id is the one field a record cannot do without.
 */
const row = (extra: Record<string, unknown>) => DriverInspection.fromMap({ id: 'r1', ...extra });
/**
 * Has a date, a unit number and an inspector, so submit rules pass unless a case overrides one of
 * them.
 */
const draft = (extra: Record<string, unknown>) =>
  DriverInspectionDraftInput.fromDatabaseMap(
    { inspection_date: '2026-03-10', unit_number: 'DT-12', inspected_by_name: 'Maria', ...extra },
    NOW,
  );

describe('inspection records', () => {
  // Only the boolean true marks a row as pending, and then it outranks the stored status; the text
  // 'true' is ignored. Status text is matched without regard to case or outer spaces, and an
  // unlisted one becomes unknown instead of failing.
  it.each([
    [{ offline_submit_pending: true, status: 'rejected' }, S.pendingSync],
    [{ offline_submit_pending: 'true', status: 'rejected' }, S.rejected],
    [{ status: ' SUBMITTED ' }, S.submitted],
    [{ status: 'approved' }, S.unknown],
    [{}, S.unknown],
  ])('status of %j is %s', (map, status) => {
    expect(row(map).status).toBe(status);
  });

  it('a row without a checklist number shows N/A', () => {
    expect(row({}).checklistNumber).toBe('N/A');
  });

  // "TRUE " counts as a tick because text is trimmed and lower-cased, and any number but 0 counts
  // as well. Values that cannot be read as a map give no items, not an error.
  it.each([
    ['the JSON of a map', '{"a":"yes","b":0,"c":"TRUE "}', { a: true, b: false, c: true }],
    ['a list', ['a'], {}],
    ['text that is not JSON', '{a', {}],
    ['a map of odd values', { a: 2, b: null, c: 'no' }, { a: true, b: false, c: false }],
  ])('items given as %s', (_label, items, expected) => {
    expect(row({ items }).items).toEqual(expected);
  });

  it.each([
    ['12.5', 12.5],
    ['abc', null],
    [7, 7],
    [null, null],
  ])('hour meter %j reads %j', (value, expected) => {
    expect(row({ hour_meter_pre: value }).hourMeterPre).toBe(expected);
  });

  // The snapshot is given once as JSON text and once as a map, and both must work. The row's own
  // values win: its version '2' is read as the number 2 and beats the snapshot's 4.
  it('takes equipment type, template id and version from the snapshot when the row has none', () => {
    const snapshot = { template_id: 'tpl-1', version: 4, equipment_type: 'dump_truck', sections: [] };
    const record = row({ template_snapshot: JSON.stringify(snapshot) });
    expect([record.equipmentType, record.templateId, record.templateVersion]).toEqual(['dump_truck', 'tpl-1', 4]);
    const own = row({ template_snapshot: snapshot, equipment_type: 'crane', template_id: 'x', template_version: '2' });
    expect([own.equipmentType, own.templateId, own.templateVersion]).toEqual(['crane', 'x', 2]);
  });

  // The undefined id replaces the default 'r1' through the spread. The check is by class, so the
  // error thrown by the readers has to remain a TypeError.
  it.each([
    ['id missing', { id: undefined }],
    ['id a number', { id: 5 }],
    ['a text key holding a number', { unit_number: 12 }],
    ['a date that is not text', { inspection_date: 20260310 }],
    ['a note that is not text', { item_issues: { a: { note: 1 } } }],
    ['a video name that is not text', { video_sends: [{ file_name: 3 }] }],
  ])('refuses a row with %s', (_label, extra) => {
    expect(() => DriverInspection.fromMap({ id: 'r1', ...extra })).toThrow(TypeError);
  });

  it('reads the edit base, dates and the variant snapshot', () => {
    const record = row({
      updated_at: '2026-03-10T01:00:00Z',
      inspection_date: 'not a date',
      created_at: '2026-03-09T08:00:00+08:00',
      subtype_snapshot:
        '{"name":"Short bed","version":2,"sections":[{"id":"s","items":[{"id":"a","hidden":true},{"id":"b","hidden":"yes"}]}]}',
    });
    // updated_at stays the text it was, not a Date, and an absent operation is null, not
    // undefined.
    expect(record.editBase).toEqual({ updated_at: '2026-03-10T01:00:00Z', offline_last_operation: null });
    // Text that is no date gives null, whereas a date of another type is refused, as in the cases
    // above.
    expect(record.inspectionDate).toBeNull();
    // 08:00 at +08:00 is midnight UTC of the same day.
    expect(record.createdAt?.toISOString()).toBe('2026-03-09T00:00:00.000Z');
    const effective = record.effectiveTemplate!;
    expect([effective.name, effective.version, effective.id, effective.equipmentType]).toEqual([
      'Short bed',
      2,
      '',
      '',
    ]);
    // Only the boolean true hides an item, so "b" with the text "yes" stays.
    expect(effective.sections[0]!.items.map((item) => item.id)).toEqual(['b']);
    expect(row({ subtype_snapshot: '[1]' }).subtypeSnapshot).toBeNull();
  });

  // The text 'odd' is skipped, but the empty map counts as a send, which makes two out of three.
  it.each([
    ['null', null, 0],
    ['text that is not a list', '{"a":1}', 0],
    ['a list with a text', [{ file_name: 'walk.mp4', file_size: '3 MB', sent_at: 'x' }, 'odd', {}], 2],
  ])('video sends given as %s', (_label, value, count) => {
    expect(VideoSendRecord.parseList(value)).toHaveLength(count);
  });

  it('a video without a name is called Video', () => {
    expect(VideoSendRecord.parseList([{}])[0]).toEqual(new VideoSendRecord('Video', null, ''));
  });
});

describe('item issues', () => {
  // One bad entry does not spoil the rest: "b" is dropped and "a" is kept.
  it.each([
    ['null', null, {}],
    ['text that is not JSON', '{', {}],
    ['the JSON of a list', '[]', {}],
    ['a map with a non-map entry', { a: { note: 'x' }, b: 3 }, { a: ['x'] }],
  ])('parses %s', (_label, value, expected) => {
    const parsed = InspectionItemIssue.parseItemIssues(value);
    expect(Object.fromEntries(Object.entries(parsed).map(([id, issue]) => [id, [issue.note]]))).toEqual(expected);
  });

  // Both a wrong type and an empty text drop a photo, and the order of the others stays. The flag
  // is stricter than item ticks, where the text "true" counts.
  it('keeps non-empty text photos and reads the flag only from the boolean true', () => {
    const issue = InspectionItemIssue.fromMap({ photos: ['a', '', 3, 'b'], new_incident: 'true' });
    expect(issue.photos).toEqual(['a', 'b']);
    expect(issue.newIncident).toBe(false);
  });

  // The flag alone and a note of spaces are not content; a single photo is, even one that exists
  // only on the device.
  it.each([
    [new InspectionItemIssue([], null, true), false],
    [new InspectionItemIssue([], '   '), false],
    [new InspectionItemIssue([], ' x '), true],
    [new InspectionItemIssue(['local:/a.jpg']), true],
  ])('%j has content: %s', (issue, content) => {
    expect(issue.hasContent).toBe(content);
  });
});

describe('inspection drafts', () => {
  it('leaves out an issue that only carries the flag, from both maps', () => {
    const input = draft({}).copyWith({ itemIssues: { a: new InspectionItemIssue([], null, true) } });
    expect(input.toApiMap()['item_issues']).toEqual({});
    expect(input.toDatabaseMap()['item_issues']).toEqual({});
  });

  // A "local:" path means nothing outside this device. With no other photo left, the wire map has
  // no photos key at all, and the note is trimmed in both maps.
  it('keeps photos that exist only in the form on the device, not on the wire', () => {
    const input = draft({}).copyWith({ itemIssues: { a: new InspectionItemIssue(['local:/p.jpg'], ' dent ') } });
    expect(input.toDatabaseMap()['item_issues']).toEqual({ a: { photos: ['local:/p.jpg'], note: 'dent' } });
    expect(input.toApiMap()['item_issues']).toEqual({ a: { note: 'dent' } });
  });

  it('writes the wire map in its key order, leaving out only unset vehicle and project ids', () => {
    const input = draft({ brand: '  ', model: ' Giga ', template_snapshot: { a: 1 } });
    // Comparing the key arrays checks their order as well, which comparing the maps themselves
    // would not.
    expect(Object.keys(input.toApiMap())).toEqual([
      'inspection_date',
      'brand',
      'model',
      'unit_number',
      'hour_meter_pre',
      'hour_meter_post',
      'items',
      'item_issues',
      'damage_notes',
      'damage_diagram',
      'remarks',
      'inspected_by_name',
      'equipment_type',
      'project_code',
      'project_name',
      'template_id',
      'template_version',
      'template_snapshot',
      'subtype_id',
      'subtype_snapshot',
    ]);
    // A blank brand is sent as null under its key; it is not left out.
    expect(input.toApiMap()).toMatchObject({ brand: null, model: 'Giga', template_snapshot: { a: 1 } });
    const withIds = draft({ vehicle_id: 'veh-1', project_id: 'p-1', local_video_path: 'v.mp4' });
    const keys = Object.keys(withIds.toDatabaseMap());
    expect(keys.slice(0, 3)).toEqual(['local_video_path', 'local_video_name', 'local_video_size']);
    // An optional id takes a fixed place beside its neighbour and is not put at the end.
    expect(keys.indexOf('vehicle_id')).toBe(keys.indexOf('unit_number') + 1);
    expect(keys.indexOf('project_id')).toBe(keys.indexOf('equipment_type') + 1);
  });

  // Saving looks at each meter by itself: 10 before and -1 after gives only the message about the
  // negative value, not one about their order. The texts 'Infinity' and 'NaN' are read as numbers
  // and then refused, while -0 passes.
  it.each([
    [{ hour_meter_pre: 10, hour_meter_post: -1 }, ['Post hour meter must be a finite, non-negative number']],
    [{ hour_meter_pre: 'Infinity' }, ['Pre hour meter must be a finite, non-negative number']],
    [{ hour_meter_pre: 'NaN', hour_meter_post: -0 }, ['Pre hour meter must be a finite, non-negative number']],
    [{ hour_meter_pre: 5 }, []],
  ])('save rules for %j', (extra, messages) => {
    expect(draft(extra).validateForSave()).toEqual(messages);
  });

  // Equal readings are allowed, 99 after 100 is not. The save messages come first, followed by
  // those for missing fields.
  it.each([
    [{ hour_meter_pre: 100, hour_meter_post: 99 }, ['Hour meter post must be greater than or equal to pre reading']],
    [{ hour_meter_pre: 100, hour_meter_post: 100 }, []],
    [
      { unit_number: ' ', inspected_by_name: null, hour_meter_pre: -1 },
      ['Pre hour meter must be a finite, non-negative number', 'Unit number is required', 'Inspector name is required'],
    ],
  ])('submit rules for %j', (extra, messages) => {
    expect(draft(extra).validateForSubmit()).toEqual(messages);
  });

  it('restores a draft without a date at today, trimming its texts', () => {
    const restored = DriverInspectionDraftInput.fromDatabaseMap(
      { saved_draft_id: ' r1 ', items: '{"a":true}', _edit_base: { updated_at: 'u' }, template_version: '2' },
      NOW,
    );
    expect(restored.inspectionDate).toBe('2026-03-10');
    expect(restored.savedDraftId).toBe('r1');
    // Items given as JSON text are not decoded in a draft, unlike in a record, where the same text
    // would give a tick.
    expect(restored.items).toEqual({});
    expect(restored.editBase).toEqual({ updated_at: 'u' });
    expect(restored.templateVersion).toBe(2);
  });

  // The day is read back in the way the date was written. 20:00Z on the 9th is already the 10th in
  // Manila but stays the 9th, while 20:00 at -08 is 04:00 UTC on the 10th and so gives the 10th.
  it.each([
    ['a UTC date keeps its UTC day', '2026-03-09T20:00:00Z', '2026-03-09'],
    ['a local date keeps its local day', '2026-03-09T20:00:00', '2026-03-09'],
    // "-09" is the day, not a zone: a plain date is the local calendar day.
    ['a plain date is that day', '2026-03-09', '2026-03-09'],
    ['an offset after the time is a zone', '2026-03-09T20:00:00-08', '2026-03-10'],
    ['no date is today', null, '2026-03-10'],
  ])('editing a record: %s', (_label, date, expected) => {
    const record = DriverInspection.fromMap({ id: 'r1', inspection_date: date, updated_at: 'u1' });
    const input = DriverInspectionDraftInput.fromInspection(record, NOW);
    expect(input.inspectionDate).toBe(expected);
    expect(input.editBase).toEqual({ updated_at: 'u1', offline_last_operation: null });
    // The edited record's id is not carried over as a saved draft of this form.
    expect(input.savedDraftId).toBeNull();
  });
});
