/*
 * Checks how ChecklistResponse.fromMap turns a raw row into a response. Rows start from the
 * smallest accepted form, and each case lays its own fields over it. One group proves the values
 * and defaults that come out, one lists the malformed input that is tolerated, and the last lists
 * the input that must fail the whole parse. The expected local times hold only when the tests run
 * in a zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistResponse } from './checklist_response';
import { checklistDateTimeText } from './checklist_template';

/**
 * `extra` is spread last, so a case can replace the two required ids; passing `id: undefined`
 * stands in for a row without one.
 */
const row = (extra: Record<string, unknown> = {}) => ({ id: 'r1', template_id: 't1', ...extra });

describe('ChecklistResponse.fromMap', () => {
  it('reads a full row', () => {
    const response = ChecklistResponse.fromMap(
      row({
        vehicle_id: 'v1',
        reviewed_by: 'u9',
        submitted_at: '2024-01-02T00:00:00Z',
        created_at: '2024-01-02T00:00:00Z',
        template_snapshot: { id: 't1', name: 'Monthly PM', sections: [{ id: 's1', items: [{ id: 'i1' }] }] },
        items: { i1: true, i2: false },
        item_notes: { i1: 'topped up' },
        item_photo_urls: { i1: ['https://x/a.jpg', 'file:///b.jpg'] },
        template_version: 2.9,
        status: 'approved',
        overall_result: 'pass',
        mileage_at_check: 12345.5,
        check_date: '2024-01-01T16:00:00Z',
        overall_notes: 'ok',
        reviewed_at: '2024-01-03T00:00:00.000001Z',
        review_notes: 'fine',
      }),
    );
    // The version 2.9 is cut to 2, while the mileage 12345.5 keeps its fraction: the two numbers
    // go through different readers.
    expect(response).toMatchObject({
      templateName: 'Monthly PM',
      templateVersion: 2,
      status: 'approved',
      overallResult: 'pass',
      mileageAtCheck: 12345.5,
      overallNotes: 'ok',
      reviewNotes: 'fine',
    });
    expect(response.sections.map((section) => section.id)).toEqual(['s1']);
    expect([...response.items]).toEqual([
      ['i1', true],
      ['i2', false],
    ]);
    expect(response.itemNotes.get('i1')).toBe('topped up');
    expect(response.itemPhotoUrls.get('i1')).toEqual(['https://x/a.jpg', 'file:///b.jpg']);
    // 16:00 UTC on 1 January is midnight of 2 January at UTC+8. The `&&` hands a null date on to
    // the assertion, so a failed parse shows as a mismatch.
    expect(response.checkDate && checklistDateTimeText(response.checkDate)).toBe('2024-01-02 00:00:00.000');
    // The six fraction digits split into 000 milliseconds and 001 microseconds, and the text shows
    // both.
    expect(response.reviewedAt && checklistDateTimeText(response.reviewedAt)).toBe('2024-01-03 08:00:00.000001');
  });

  it('without a snapshot or status it has no sections, no name and reads "submitted"', () => {
    const response = ChecklistResponse.fromMap(row());
    expect(response).toMatchObject({
      templateName: null,
      sections: [],
      status: 'submitted',
      templateVersion: null,
      overallResult: null,
      mileageAtCheck: null,
      checkDate: null,
      reviewedAt: null,
    });
    // Sizes cannot be negative, so a sum of zero proves that all three maps are empty.
    expect(response.items.size + response.itemNotes.size + response.itemPhotoUrls.size).toBe(0);
  });

  it.each([
    ['a snapshot that is text', { template_snapshot: 'x' }],
    ['a snapshot that is a list', { template_snapshot: [{ id: 's' }] }],
    ['a check date that does not parse', { check_date: 'soon' }],
    ['a check date that is a number', { check_date: 20240102 }],
  ])('reads leniently: %s', (_, extra) => {
    // Only the absence of an error is asserted here, not what the field reads as.
    expect(() => ChecklistResponse.fromMap(row(extra))).not.toThrow();
  });

  // The list case `[true]` matters because Object.entries would turn it into the key "0" with a
  // valid boolean; only the object check in front refuses it.
  it.each([
    ['no "id"', { id: undefined }],
    ['no "template_id"', { template_id: undefined }],
    ['a numeric "id"', { id: 5 }],
    ['a numeric "vehicle_id"', { vehicle_id: 5 }],
    ['a boolean "reviewed_by"', { reviewed_by: false }],
    ['an items value of null', { items: { i1: null } }],
    ['an items value of "true"', { items: { i1: 'true' } }],
    ['items that is a list', { items: [true] }],
    ['a note that is a number', { item_notes: { i1: 3 } }],
    ['photo links that are text', { item_photo_urls: { i1: 'https://x/a.jpg' } }],
    ['a photo link that is a number', { item_photo_urls: { i1: ['https://x/a.jpg', 3] } }],
    ['a snapshot section that is not an object', { template_snapshot: { sections: [{ id: 's' }, 4] } }],
    ['snapshot sections that are text', { template_snapshot: { sections: 'x' } }],
    ['a snapshot name that is a number', { template_snapshot: { name: 1 } }],
    ['a version sent as text', { template_version: '2' }],
    ['a mileage sent as text', { mileage_at_check: '100' }],
    ['a numeric status', { status: 1 }],
  ])('fails the whole parse for %s', (_, extra) => {
    // toThrow accepts subclasses, so this holds only while the error the readers throw is a
    // TypeError.
    expect(() => ChecklistResponse.fromMap(row(extra))).toThrow(TypeError);
  });
});
