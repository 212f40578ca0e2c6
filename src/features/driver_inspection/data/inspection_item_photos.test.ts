/*
 * Exercises taking, stamping, removing and signing item photos with fakes in place of the form
 * page, camera, image workers and repository. A small page object holds the form state in a
 * closure and swaps it through update, so a test runs one operation and then reads the resulting
 * state. The fake image steps append marker bytes, which makes the stored file show what was done
 * to it. Cases differ mainly in whether the page edits an existing record: without an edited id a
 * photo stays a local file, with one it goes through the repository.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store';
import type { PhotoPicker } from '@platform/photo_picker';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { InspectionItemIssue } from '@features/driver_inspection/domain/inspection_item_issue';
import { initialFormState, type InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import {
  captureItemPhoto,
  PHOTO_MISSING,
  removeItemPhoto,
  signExistingPhotos,
  TOO_MANY_PHOTOS,
  watermarkInfoOf,
  type ItemPhotoDeps,
} from './inspection_item_photos';

/**
 * Built from local time parts, with month 2 meaning March, so the expected stamp '2026-03-10
 * 08:05:09' holds in any time zone.
 */
const AT = new Date(2026, 2, 10, 8, 5, 9);
const OWNER = 'u-1';

/**
 * Stands in for the form page. The values in start override the initial state, and a non-null
 * editedId makes it a page editing that stored record. Saves and replaced files are merely
 * recorded, so tests can count them.
 */
function page(start: Partial<InspectionFormState> = {}, editedId: string | null = null) {
  let state: InspectionFormState = { ...initialFormState(null, AT), restoring: false, ...start };
  const replaced: string[] = [];
  let saves = 0;
  return {
    // Tests read through get and the code under test through state. Both return the current
    // closure value, so a state fetched before an update is stale after it.
    get: () => state,
    replaced,
    saves: () => saves,
    owner: OWNER,
    editedId,
    state: () => state,
    update: (change: (s: InspectionFormState) => InspectionFormState) => void (state = change(state)),
    // Always on screen, so no test here covers a page that closes while a photo is being taken.
    shown: () => true,
    label: (id: string) => `Label ${id}`,
    replacedFile: (path: string) => replaced.push(path),
    save: () => void saves++,
    savedDraftId: () => state.savedDraftId,
  };
}

/**
 * Default fakes for a capture that works, with no location and no repository. Overrides are spread
 * last and therefore win.
 */
function deps(
  overrides: Partial<ItemPhotoDeps> = {},
): ItemPhotoDeps & { files: MemoryFileStore; opened: () => number } {
  let opened = 0;
  const picker: PhotoPicker = {
    pickImage: () => {
      opened++;
      return Promise.resolve({ bytes: new Uint8Array([9, 9, 9]), name: 'cam.jpg' });
    },
  };
  const files = new MemoryFileStore();
  return {
    picker,
    // Compression appends 1 and the watermark appends 2, so the camera's 9, 9, 9 should end up as
    // 9, 9, 9, 1, 2 if both ran in that order.
    compress: (bytes) => Promise.resolve(new Uint8Array([...bytes, 1])),
    watermark: (bytes) => Promise.resolve(new Uint8Array([...bytes, 2])),
    position: () => Promise.resolve(null),
    files,
    repository: null,
    now: () => AT,
    opened: () => opened,
    ...overrides,
  } as ItemPhotoDeps & { files: MemoryFileStore; opened: () => number };
}

describe('taking an item photo', () => {
  it('a new form keeps the stamped file in "documents/" as a "local:" reference', async () => {
    const form = page({ itemIssues: { lights: new InspectionItemIssue([], 'cracked', true) } });
    const d = deps();
    await captureItemPhoto('lights', form, d);
    // The name joins the owner, the item and the time in microseconds, which is the clock's
    // milliseconds times 1000.
    const path = `documents/insp_u-1_lights_${AT.getTime() * 1000}.jpg`;
    // The note and the flag set before the capture survive it. The new photo's display link is
    // null, because a local file has no signed link.
    expect(form.get().itemIssues['lights']).toEqual(
      new InspectionItemIssue([`local:${path}`], 'cracked', true, [null]),
    );
    // Local copies are keyed by item and photo position, so the first photo of 'lights' is
    // 'lights:0'.
    expect(form.get().localPhotos).toEqual({ 'lights:0': path });
    expect([...(await d.files.read(path))!]).toEqual([9, 9, 9, 1, 2]);
    // The marker for the item being captured has to be cleared once the capture ends.
    expect(form.get().capturingItem).toBeNull();
  });

  it('a fourth photo is refused without opening the camera', async () => {
    // Three photos already fill the item. The count of camera openings below shows that the limit
    // is checked before the picker runs.
    const form = page({ itemIssues: { a: new InspectionItemIssue(['1', '2', '3']) } });
    const d = deps();
    await captureItemPhoto('a', form, d);
    expect(form.get().errorText).toBe(TOO_MANY_PHOTOS);
    expect(d.opened()).toBe(0);
  });

  it('a watermark that cannot decode keeps the photo unstamped, without a message', async () => {
    const form = page();
    const d = deps({ watermark: () => Promise.reject(new Error('Failed to decode image for watermark')) });
    await captureItemPhoto('a', form, d);
    const [path] = Object.values(form.get().localPhotos);
    // The trailing 2 is absent: the compressed bytes were stored although the watermark step
    // rejected.
    expect([...(await d.files.read(path!))!]).toEqual([9, 9, 9, 1]);
    expect(form.get().errorText).toBeNull();
  });

  it('a picture the compressor cannot decode fails with its error and keeps the earlier photos', async () => {
    const form = page({ itemIssues: { a: new InspectionItemIssue(['local:documents/insp_u-1_a_1.jpg']) } });
    await captureItemPhoto(
      'a',
      form,
      deps({ compress: () => Promise.reject(new Error('The source image cannot be decoded.')) }),
    );
    // A compression failure ends the capture, unlike a watermark failure, and its message is shown
    // behind a fixed prefix.
    expect(form.get().errorText).toBe('Photo capture failed: The source image cannot be decoded.');
    expect(form.get().itemIssues['a']!.photos).toEqual(['local:documents/insp_u-1_a_1.jpg']);
  });

  it('an edited record stores the photo in the outbox at once, with its display link', async () => {
    // The fake answers the three calls in turn: the upload gives the stored path, the queued
    // version gives the next edit base, and signing gives the link to display.
    const repository = {
      uploadItemPhoto: vi.fn(() => Promise.resolve({ error: null, path: 'rec-1/p.jpg' })),
      queuedEditBase: () => ({ offline_last_operation: 'op-2' }),
      signItemIssuePhotos: () => Promise.resolve(['data:image/jpeg;base64,AA==']),
    } as unknown as DriverInspectionRepository;
    const form = page({}, 'rec-1');
    await captureItemPhoto('a', form, deps({ repository }));
    expect(form.get().itemIssues['a']).toEqual(
      new InspectionItemIssue(['rec-1/p.jpg'], null, false, ['data:image/jpeg;base64,AA==']),
    );
    // The form takes over the upload's operation as its base, so its next save chains onto the
    // photo.
    expect(form.get().editBase).toEqual({ offline_last_operation: 'op-2' });
    // The outbox keeps its own copy: the page deletes this one when it closes.
    expect(form.replaced).toHaveLength(1);
  });

  it('stamps the inspector, the unit text and six-decimal coordinates', () => {
    // The unit number is trimmed and the empty brand is skipped, so the text becomes 'DT-12 -
    // Giga' without a doubled separator. Coordinates are padded to six decimals: 14.5995 becomes
    // 14.599500.
    const texts = { ...initialFormState(null, AT).texts, unitNumber: ' DT-12 ', brand: '', model: 'Giga' };
    expect(
      watermarkInfoOf(texts, AT, { latitude: 14.5995, longitude: 120.98, accuracy: 5, timestamp: 0 }, 'Lights'),
    ).toEqual({
      driverName: 'Driver',
      unitText: 'DT-12 - Giga',
      timestamp: '2026-03-10 08:05:09',
      gpsText: '14.599500, 120.980000',
      itemLabel: 'Lights',
    });
  });
});

describe('removing and preparing photos', () => {
  it('removing the first of three moves the device copies down; a local photo queues nothing', async () => {
    // Positions are part of the localPhotos keys, so removing index 0 must move 'a:1' to 'a:0' and
    // 'a:2' to 'a:1'. Otherwise the remaining photos would show the wrong files.
    const form = page({
      itemIssues: { a: new InspectionItemIssue(['local:p0', 'local:p1', 'local:p2'], null, false, [null, null, null]) },
      localPhotos: { 'a:0': 'p0', 'a:1': 'p1', 'a:2': 'p2' },
    });
    // The removal is given a repository here, so the missing call is due to the photo being local
    // and not to there being nothing to call.
    const repository = { deleteItemPhoto: vi.fn() } as unknown as DriverInspectionRepository;
    await removeItemPhoto('a', 0, form, repository);
    expect(form.get().itemIssues['a']!.photos).toEqual(['local:p1', 'local:p2']);
    expect(form.get().localPhotos).toEqual({ 'a:0': 'p1', 'a:1': 'p2' });
    expect(repository.deleteItemPhoto).not.toHaveBeenCalled();
    expect(form.saves()).toBe(1);
  });

  it('a stored photo’s removal is queued against the record', async () => {
    const form = page({ itemIssues: { a: new InspectionItemIssue(['rec-1/p.jpg'], 'x') } }, 'rec-1');
    const repository = {
      deleteItemPhoto: vi.fn(() => Promise.resolve(null)),
      queuedEditBase: () => ({ offline_last_operation: 'op-5' }),
    } as unknown as DriverInspectionRepository;
    await removeItemPhoto('a', 0, form, repository);
    // The stored path is passed as it stands, and the last argument is the expected base, null at
    // this point. Once the removal is queued, the form's base becomes op-5.
    expect(repository.deleteItemPhoto).toHaveBeenCalledWith('rec-1', 'a', 'rec-1/p.jpg', null);
    // Removing the last photo leaves the item in place with its note, and the link list is emptied
    // along with the photos.
    expect(form.get().itemIssues['a']).toEqual(new InspectionItemIssue([], 'x', false, []));
    expect(form.get().editBase).toEqual({ offline_last_operation: 'op-5' });
  });

  it.each([
    ['missing from the device', 'documents/insp_u-1_a_9.jpg', false],
    ['naming a file that is not the form’s own', 'offline_media/u-1/x.bin', true],
  ])('a "local:" photo %s counts as missing', async (_name, path, present) => {
    const files = new MemoryFileStore();
    // In the second case the file does exist, so the refusal rests on its path: it lies outside
    // the form's own 'documents/insp_' naming.
    if (present) await files.write(path, new Uint8Array([1]));
    const form = page({ itemIssues: { a: new InspectionItemIssue([`local:${path}`, 'rec/s.jpg']) } });
    const repository = {
      signItemIssuePhotos: () => Promise.resolve(['https://signed/s.jpg']),
    } as unknown as DriverInspectionRepository;
    await signExistingPhotos(form, repository, files);
    expect(form.get().errorText).toBe(PHOTO_MISSING);
    expect(form.get().localPhotos).toEqual({});
    // Links line up with photos by index. The fake returns a single link, and it must land on the
    // stored second photo while the missing local one keeps null.
    expect(form.get().itemIssues['a']!.displayLinks).toEqual([null, 'https://signed/s.jpg']);
  });
});
