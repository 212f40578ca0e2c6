/*
 * Sets out the rules of the checklist form: which items need an answer, how mileage is read, how
 * notes are merged, what photos may be added and how staging resumes. The tests share one nested
 * template, because the rules must reach items at any depth and under any kind of parent. Photo
 * staging is tested with a fake stage function that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@core/error/error_text';
import { ChecklistItem, ChecklistItemOption, ChecklistSection, ChecklistTemplate } from './checklist_template';
import {
  allItems,
  buildItemNotes,
  checkPhotoRoom,
  checkPhotoSize,
  initialAnswers,
  MAX_PHOTO_BYTES,
  parseMileage,
  stageMissingPhotos,
  submitProblem,
  type PickedPhotoFile,
} from './checklist_fill_rules';

const options = [new ChecklistItemOption('o1', 'Full'), new ChecklistItemOption('o2', 'Low')];
/**
 * The label defaults to the id, so a message such as 'Select an option for "r-t".' names the item
 * directly.
 */
const radio = (id: string, label = id) => new ChecklistItem(id, 'radio', label, 0, null, options);
const box = (id: string, children: ChecklistItem[] | null = null) => new ChecklistItem(id, 'checkbox', id, 0, children);

// A radio under each kind of parent: header, text, radio and tick box.
const nested = [
  new ChecklistItem('h', 'header', 'Fluids', 0, [radio('r-h', 'Oil level'), box('c-h')]),
  new ChecklistItem('t', 'text', 'Leaks', 0, [radio('r-t')]),
  new ChecklistItem('r', 'radio', 'Belt', 0, [radio('r-r')], options),
  box('c', [radio('r-c'), box('c-c', [box('c-c-c')])]),
];
/**
 * The second section has a lone tick box, which shows that the rules look beyond the first
 * section.
 */
const sections = [new ChecklistSection('s1', 'Engine', 0, nested), new ChecklistSection('s2', 'Cab', 1, [box('horn')])];
const template = new ChecklistTemplate('tpl', 'PM-1', 'Daily', null, null, sections);

describe('allItems', () => {
  // Depth first: "c" is followed by "r-c", then "c-c" and its child "c-c-c". The order matters
  // because the first unanswered radio is the one reported.
  it('lists every item in pre-order, children right after their parent, at any depth', () => {
    expect(allItems(nested).map((item) => item.id)).toEqual([
      'h',
      'r-h',
      'c-h',
      't',
      'r-t',
      'r',
      'r-r',
      'c',
      'r-c',
      'c-c',
      'c-c-c',
    ]);
  });

  // Headers and text items are left out themselves, yet their children are in: "h" is missing
  // while "r-h" and "c-h" are present.
  it('the answered map holds every tick box and radio at any depth, headers and text items not', () => {
    expect(Object.keys(initialAnswers(template)).sort()).toEqual(
      ['c', 'c-c', 'c-c-c', 'c-h', 'horn', 'r', 'r-c', 'r-h', 'r-r', 'r-t'].sort(),
    );
    // Each entry starts as an explicit false, so an untouched item is stored as not ticked instead
    // of being absent.
    expect(Object.values(initialAnswers(template)).every((value) => value === false)).toBe(true);
  });
});

describe('parseMileage', () => {
  // Outer blanks are trimmed, but trailing letters and hex are refused, although Number would read
  // "0x10" as 16. Range is not judged here: -1 and Infinity come back as numbers for the caller to
  // check.
  it.each<[string, number | null]>([
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['1 2', null],
    ['12km', null],
    ['0', 0],
    [' 45210 ', 45210],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-1', -1],
    ['1e3', 1000],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('%j reads as %s', (text, number) => {
    expect(parseMileage(text)).toBe(number);
  });
});

describe('submitProblem', () => {
  // Holds the five radios only. Tick boxes are not mentioned, and the "everything answered" case
  // still passes, so an unticked box does not block submitting.
  const allChosen = { r: 'Full', 'r-h': 'Full', 'r-t': 'Full', 'r-r': 'Full', 'r-c': 'Full' };
  // Takes out "r-h" alone, so the expected message can only come from the radio under the header.
  const { 'r-h': _skipped, ...allButUnderHeader } = allChosen;
  // Infinity gives no problem here; the repository's submitResponse refuses it later with its
  // finite check. With only "r-h" chosen, four radios are open and the message names "r-t", the
  // first of them in pre-order.
  it.each<[string, { vehicleId?: string; mileage?: string; radioChoices?: Record<string, string> }, string | null]>([
    ['no unit', { vehicleId: '  ' }, 'Vehicle ID is required.'],
    ['an empty mileage', { mileage: '' }, 'Valid mileage is required.'],
    ['a mileage of letters', { mileage: 'abc' }, 'Valid mileage is required.'],
    ['a negative mileage', { mileage: '-1' }, 'Valid mileage is required.'],
    ['mileage Infinity', { mileage: 'Infinity' }, null],
    ['mileage 0', { mileage: '0' }, null],
    ['the radio under a header unanswered', { radioChoices: allButUnderHeader }, 'Select an option for "Oil level".'],
    ['the radio under a text item unanswered', { radioChoices: { 'r-h': 'Full' } }, 'Select an option for "r-t".'],
    ['everything answered', {}, null],
  ])('%s', (_name, extra, problem) => {
    const answers = { vehicleId: 'veh-1', mileage: '10', radioChoices: allChosen, ...extra };
    expect(submitProblem(sections, answers)).toBe(problem);
  });
});

describe('buildItemNotes', () => {
  it('keeps tick-box notes, puts trimmed text answers and the chosen option labels over them', () => {
    // "t" has the same untrimmed text in both maps, so the result "ok" shows that the trimmed
    // answer replaced the note. "stale" gives way to the chosen label "Low", while "c" has no
    // other answer and keeps its note.
    const notes = { c: 'Loose', t: '  ok  ', r: 'stale' };
    expect(buildItemNotes(sections, notes, { t: '  ok  ' }, { r: 'Low', 'r-h': 'Full' })).toEqual({
      c: 'Loose',
      t: 'ok',
      r: 'Low',
      'r-h': 'Full',
    });
  });

  // A blank answer adds no key, so the payload does not carry an empty note for the item.
  it('a text answer of blanks leaves what the note map holds', () => {
    expect(buildItemNotes(sections, {}, { t: '   ' }, {})).toEqual({});
  });
});

describe('photo limits', () => {
  // Turns a throw into its text and a normal return into null, so allowed and refused cases fit
  // one table.
  const failureText = (act: () => void): string | null => {
    try {
      act();
      return null;
    } catch (error) {
      return errorText(error);
    }
  };

  // The check runs before a photo is added: with 9 there is room for the tenth, with 10 there is
  // none.
  it.each([
    [9, null],
    [10, 'Bad state: Maximum 10 photos per item'],
  ])('with %i photos picked, another gives %s', (count, message) => {
    expect(failureText(() => checkPhotoRoom(Array.from({ length: count })))).toBe(message);
  });

  // The limit itself is allowed; one byte more is refused.
  it.each([
    [MAX_PHOTO_BYTES, false],
    [MAX_PHOTO_BYTES + 1, true],
  ])('a photo of %i bytes is refused: %s', (size, refused) => {
    expect(failureText(() => checkPhotoSize(new Uint8Array(size)))).toBe(
      refused ? 'Bad state: Maximum photo size is 10 MB' : null,
    );
  });
});

describe('stageMissingPhotos', () => {
  // The byte identifies the photo in the fake stage function, and the last part of the path is the
  // name expected there.
  const photo = (n: number): PickedPhotoFile => ({ bytes: new Uint8Array([n]), path: `/cache/pics/p${n}.jpg` });

  it('after a failure on the third of five, the retry stages photos three to five only', async () => {
    const picked = { c: [1, 2, 3, 4, 5].map(photo) };
    const staged: Record<string, string[]> = {};
    const calls: string[] = [];
    let failNext = true;
    const stage = (bytes: Uint8Array, name: string) => {
      calls.push(name);
      // Fails once, on the third photo, so the second run can get past it.
      if (bytes[0] === 3 && failNext) {
        failNext = false;
        return Promise.reject(new Error('disk full'));
      }
      return Promise.resolve(`file:///staged/${name}`);
    };
    await expect(stageMissingPhotos(picked, staged, stage)).rejects.toThrow('disk full');
    // The staged map is filled in place as each photo succeeds, so the two stored before the
    // failure survive it.
    expect(staged).toEqual({ c: ['file:///staged/p1.jpg', 'file:///staged/p2.jpg'] });
    await stageMissingPhotos(picked, staged, stage);
    // "p3.jpg" appears twice, for the failed try and the retry; "p1.jpg" and "p2.jpg" are not
    // stored again.
    expect(calls).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(staged['c']).toHaveLength(5);
  });

  it('a photo picked after a successful staging is the only one staged next time', async () => {
    const picked = { c: [photo(1)], h: [photo(2)] };
    const staged: Record<string, string[]> = {};
    const stage = (_bytes: Uint8Array, name: string) => Promise.resolve(`file:///${name}`);
    await stageMissingPhotos(picked, staged, stage);
    const names: string[] = [];
    // photo(1) is a new object here, so skipping it cannot depend on object identity. "c" has one
    // staged URI for two picked photos, which leaves only the second to store, and "h" is already
    // complete.
    await stageMissingPhotos({ ...picked, c: [photo(1), photo(3)] }, staged, (b, name) => {
      names.push(name);
      return stage(b, name);
    });
    expect(names).toEqual(['p3.jpg']);
  });
});
