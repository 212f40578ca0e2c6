/*
 * Moves an inspection item's photos between the camera, the device's files, the form state and the
 * outbox. Capture writes the stamped file first, then either names it in the form as a "local:"
 * reference or, when a record is being edited, uploads it and keeps the stored path. Removal and
 * signing work on the same two parts of the state: itemIssues, where photos and displayLinks run
 * in parallel, and localPhotos, keyed by item and position. The page may close during an await, so
 * the code asks shown() before touching the form again.
 */
import { errorText } from '@core/error/error_text';
import type { WatermarkInfo } from '@core/imaging/apply_watermark_in_background';
import { dayClockSecondsText } from '@core/time/date_text';
import type { FileStore } from '@platform/file_store';
import type { GeoPosition } from '@platform/geolocation';
import type { PhotoPicker, PickerLimits } from '@platform/photo_picker';
import type { DriverInspectionRepository } from './driver_inspection_repository';
import { InspectionItemIssue, LOCAL_PHOTO_PREFIX } from '@features/driver_inspection/domain/inspection_item_issue';
import {
  inspectionPhotoPath,
  isOwnPhotoPath,
  localPhotoKey,
  localPhotoPath,
  MAX_ITEM_PHOTOS,
  rekeyAfterRemoval,
} from '@features/driver_inspection/domain/inspection_form_rules';
import type { FormUpdate, InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';

/**
 * The number is typed into the text, while the check in captureItemPhoto uses MAX_ITEM_PHOTOS, so
 * the two have to be changed together.
 */
export const TOO_MANY_PHOTOS = 'Maximum 3 photos per item';
export const PHOTO_MISSING = 'A saved photo is missing on this device. Replace or remove it before submitting.';
export const ITEM_PICKER_LIMITS: PickerLimits = { maxWidth: 1920, maxHeight: 1080, quality: 85 };

/**
 * A null repository keeps a captured photo on the device as a "local:" reference. `position` may
 * resolve to null or reject; either way the photo is stamped without coordinates.
 */
export interface ItemPhotoDeps {
  picker: PhotoPicker;
  compress: (bytes: Uint8Array) => Promise<Uint8Array>;
  watermark: (bytes: Uint8Array, info: WatermarkInfo) => Promise<Uint8Array>;
  position: () => Promise<GeoPosition | null>;
  files: FileStore;
  repository: DriverInspectionRepository | null;
  now: () => Date;
}

export interface ItemPhotoPage {
  owner: string | null;
  /** The edited record's id; a record this form created itself does not count. */
  editedId: string | null;
  /**
   * A function, not a value: the form can change during each await, so callers read it again
   * instead of holding an old copy.
   */
  state: () => InspectionFormState;
  update: FormUpdate;
  shown: () => boolean;
  label: (itemId: string) => string;
  /** A device copy that the outbox now keeps its own copy of. */
  replacedFile: (path: string) => void;
  /** Autosave of the form as it is now. */
  save: () => void;
}

export const stampTime = dayClockSecondsText;

/**
 * Blank unit parts are dropped before joining, so "DT-12", "" and "Giga" give "DT-12 - Giga"
 * without a doubled dash. Coordinates get six decimals, 14.5995 becoming "14.599500"; without a
 * fix gpsText is null.
 */
export function watermarkInfoOf(
  texts: InspectionFormState['texts'],
  at: Date,
  fix: GeoPosition | null,
  itemLabel: string,
): WatermarkInfo {
  return {
    driverName: texts.inspectorName.trim() || 'Driver',
    unitText: [texts.unitNumber, texts.brand, texts.model]
      .map((text) => text.trim())
      .filter((text) => text !== '')
      .join(' - '),
    timestamp: stampTime(at),
    gpsText: fix ? `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}` : null,
    itemLabel,
  };
}

const kb = (bytes: Uint8Array) => `${(bytes.length / 1024).toFixed(1)} KB`;

/**
 * Builds a new issue instead of changing the old one, since signExistingPhotos detects a replaced
 * issue by identity. Links are padded to the number of photos first: two photos with one link give
 * [link, null, new link], so the new link lands at its own photo's position.
 */
function appended(issue: InspectionItemIssue | undefined, reference: string, link: string | null) {
  const base = issue ?? new InspectionItemIssue();
  return new InspectionItemIssue([...base.photos, reference], base.note, base.newIncident, [
    ...base.photos.map((_, i) => base.displayLinks[i] ?? null),
    link,
  ]);
}

/** Camera, compression, watermark, the file in "documents/", then the outbox when the record exists. */
export async function captureItemPhoto(itemId: string, page: ItemPhotoPage, deps: ItemPhotoDeps): Promise<void> {
  // Checked before the camera opens, so a full item costs the driver no wasted shot.
  if ((page.state().itemIssues[itemId]?.photos.length ?? 0) >= MAX_ITEM_PHOTOS) {
    page.update((s) => ({ ...s, errorText: TOO_MANY_PHOTOS }));
    return;
  }
  let picked;
  try {
    picked = await deps.picker.pickImage('camera', ITEM_PICKER_LIMITS);
  } catch (error) {
    if (page.shown()) page.update((s) => ({ ...s, errorText: `Photo capture failed: ${errorText(error)}` }));
    return;
  }
  // A cancelled pick ends silently, with no error text and no busy mark to clear.
  if (!picked || !page.shown()) return;
  page.update((s) => ({ ...s, capturingItem: itemId, errorText: null }));
  try {
    console.info(`[Photo] 1/5 picked ${kb(picked.bytes)}`);
    const compressed = await deps.compress(picked.bytes);
    console.info(`[Photo] 2/5 compressed ${kb(compressed)}`);
    // One moment serves both the printed stamp and the file name, so the two agree.
    const at = deps.now();
    const label = page.label(itemId);
    // Starts as the compressed bytes, so a failing watermark still leaves a photo to keep. The
    // inner try exists for that; an error elsewhere ends the capture.
    let final = compressed;
    try {
      // A failed fix turns into null here; otherwise it would reach the catch below and cost the
      // whole stamp, not just the coordinates.
      const fix = await deps.position().catch(() => null);
      final = await deps.watermark(compressed, watermarkInfoOf(page.state().texts, at, fix, label));
      console.info(`[Photo] 3/5 stamped ${kb(final)}`);
    } catch (error) {
      console.info(`[Photo] 3/5 kept unstamped: ${errorText(error)}`);
    }
    const owner = page.owner ?? 'unknown';
    // Milliseconds times 1000 gives microseconds: 1773108000000 becomes 1773108000000000.
    const path = inspectionPhotoPath(owner, itemId, at.getTime() * 1000);
    // The file is written before any state names it, so a reference in the form does not point at
    // a file still to come.
    await deps.files.write(path, final);
    console.info(`[Photo] 4/5 written ${path}`);
    const recordId = page.editedId;
    if (!deps.repository || recordId === null) {
      if (!page.shown()) return;
      page.update((s) => {
        // Counted inside the update, not before the awaits: the key must carry the position at
        // which `appended` puts the photo. With two photos present, both use position 2.
        const count = s.itemIssues[itemId]?.photos.length ?? 0;
        return {
          ...s,
          localPhotos: { ...s.localPhotos, [localPhotoKey(itemId, count)]: path },
          itemIssues: {
            ...s.itemIssues,
            [itemId]: appended(s.itemIssues[itemId], `${LOCAL_PHOTO_PREFIX}${path}`, null),
          },
        };
      });
    } else {
      const base = page.state().editBase;
      const name = path.split('/').pop()!;
      const stored = await deps.repository.uploadItemPhoto(recordId, itemId, final, name, base ? { ...base } : null);
      if (!page.shown()) return;
      // Without a stored path the issue gains no photo; only the error text changes.
      if (stored.path === null) {
        page.update((s) => ({ ...s, errorText: stored.error ?? 'Photo upload failed' }));
      } else {
        // The queued upload moves the record's edit base. The form takes the new one before the
        // next await, so that a following change names the right version.
        const newBase = deps.repository.queuedEditBase(recordId);
        if (newBase) page.update((s) => ({ ...s, editBase: newBase }));
        // A failed signing only costs the link; the photo is still added, with null in its place.
        const [link] = await deps.repository.signItemIssuePhotos([stored.path]).catch(() => [null]);
        if (!page.shown()) return;
        page.replacedFile(path);
        page.update((s) => {
          const count = s.itemIssues[itemId]?.photos.length ?? 0;
          return {
            ...s,
            localPhotos: { ...s.localPhotos, [localPhotoKey(itemId, count)]: path },
            itemIssues: { ...s.itemIssues, [itemId]: appended(s.itemIssues[itemId], stored.path!, link ?? null) },
          };
        });
      }
    }
    console.info('[Photo] 5/5 done');
  } catch (error) {
    if (page.shown()) page.update((s) => ({ ...s, errorText: `Photo capture failed: ${errorText(error)}` }));
  } finally {
    // Runs after the early returns and errors of this try as well, so the busy mark goes whenever
    // the page is still shown.
    if (page.shown()) page.update((s) => ({ ...s, capturingItem: null }), { save: true });
  }
}

/** The photo at `position` goes from the issue; a stored one's removal is queued at once. */
export async function removeItemPhoto(
  itemId: string,
  position: number,
  page: ItemPhotoPage & { savedDraftId: () => string | null },
  repository: DriverInspectionRepository | null,
): Promise<void> {
  const issue = page.state().itemIssues[itemId];
  if (!issue || position >= issue.photos.length) return;
  const reference = issue.photos[position]!;
  const photos = issue.photos.filter((_, i) => i !== position);
  const links = issue.displayLinks.filter((_, i) => i !== position);
  page.update((s) => {
    const issues = { ...s.itemIssues };
    // An issue with no photos and a blank note is dropped whole, even if newIncident is set.
    if (photos.length === 0 && (issue.note ?? '').trim() === '') delete issues[itemId];
    else issues[itemId] = new InspectionItemIssue(photos, issue.note, issue.newIncident, links);
    // The keys contain positions, so the photos after the removed one need new keys; without this
    // they would point at a neighbour's file.
    return { ...s, itemIssues: issues, localPhotos: rekeyAfterRemoval(s.localPhotos, itemId, position) };
  });
  // A "local:" photo exists only in the form, so there is no stored copy whose removal could be
  // queued.
  if (localPhotoPath(reference) === null) {
    // A draft saved by this form counts here, unlike in captureItemPhoto, which looks at editedId
    // alone.
    const recordId = page.editedId ?? page.savedDraftId();
    if (repository && recordId !== null) {
      const base = page.state().editBase;
      const error = await repository.deleteItemPhoto(recordId, itemId, reference, base ? { ...base } : null);
      if (!page.shown()) return;
      const newBase = repository.queuedEditBase(recordId);
      // A null error keeps the text already shown, and a missing queued base keeps the present
      // one.
      page.update((s) => ({ ...s, errorText: error ?? s.errorText, editBase: newBase ?? s.editBase }));
    }
  }
  page.save();
}

/**
 * Display links for the stored photos, and the device copies of "local:" photos registered; applied
 * only to issues not replaced meanwhile.
 */
export async function signExistingPhotos(
  page: ItemPhotoPage,
  repository: DriverInspectionRepository | null,
  files: FileStore,
): Promise<void> {
  if (!repository) return;
  // Kept to compare by identity at the end: an issue edited during the awaits is a different
  // object and must not be overwritten.
  const snapshot = page.state().itemIssues;
  const updates = new Map<string, InspectionItemIssue>();
  const registered: Record<string, string> = {};
  let missing = false;
  for (const [itemId, issue] of Object.entries(snapshot)) {
    if (issue.photos.length === 0) continue;
    const links: (string | null)[] = issue.photos.map(() => null);
    // Positions of the photos to sign. For stored, local, stored this holds [0, 2], and the second
    // signed link goes back to position 2.
    const queued: number[] = [];
    let changed = false;
    for (const [position, reference] of issue.photos.entries()) {
      const path = localPhotoPath(reference);
      if (path === null) {
        queued.push(position);
        continue;
      }
      changed = true;
      // A path that is not the owner's is not looked up at all. A failing lookup counts as
      // missing.
      const present = isOwnPhotoPath(path, page.owner) && (await files.exists(path).catch(() => false));
      if (present) registered[localPhotoKey(itemId, position)] = path;
      else missing = true;
    }
    if (queued.length > 0) {
      try {
        const signed = await repository.signItemIssuePhotos(queued.map((i) => issue.photos[i]!));
        queued.forEach((position, i) => (links[position] = signed[i] ?? null));
        changed = true;
      } catch {
        // Unsigned photos show the placeholder until a link exists.
      }
    }
    console.info(`[Inspection] ${itemId}: ${issue.photos.length} photos, ${queued.length} to sign`);
    if (changed) updates.set(itemId, new InspectionItemIssue(issue.photos, issue.note, issue.newIncident, links));
  }
  if (!page.shown()) return;
  if (updates.size === 0 && !missing && Object.keys(registered).length === 0) return;
  page.update((s) => {
    const issues = { ...s.itemIssues };
    // Only issues that are still the same object take their links; a photo added or removed
    // meanwhile would shift the positions.
    for (const [itemId, next] of updates) if (issues[itemId] === snapshot[itemId]) issues[itemId] = next;
    return {
      ...s,
      itemIssues: issues,
      localPhotos: { ...s.localPhotos, ...registered },
      errorText: missing ? PHOTO_MISSING : s.errorText,
    };
  });
  console.info(`[Inspection] signed photos of ${updates.size} issues`);
}
