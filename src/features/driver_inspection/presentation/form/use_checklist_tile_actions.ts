/*
 * Supplies the checklist tiles with handlers whose identity stays the same across renders. Each
 * render builds a fresh set over the current store and deps, an effect puts it in a ref, and the
 * memoised set handed to the tiles forwards every call through that ref. Handlers read the form
 * through stateRef, so they see its present state rather than the one last drawn, and change it
 * through update. Photo work gets a page object instead, which is also published through
 * photoPageRef.
 */
import { useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { FileStore } from '@platform/file_store';
import type { PhotoPicker } from '@platform/photo_picker';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { deviceItemPhotoDeps } from '@features/driver_inspection/data/inspection_item_photo_device';
import {
  captureItemPhoto,
  removeItemPhoto,
  type ItemPhotoPage,
} from '@features/driver_inspection/data/inspection_item_photos';
import { localPhotoKey } from '@features/driver_inspection/domain/inspection_form_rules';
import { withItemNote } from '@features/driver_inspection/domain/inspection_form_state';
import type { ShowOpenIncidentSheet } from '@features/driver_inspection/presentation/open_incidents/open_incident_views';
import type { TileActions } from './inspection_checklist_tiles';
import type { usePhotoGallery } from './inspection_photo_gallery';
import type { useInspectionFormStore } from './use_inspection_form_store';

type FormStore = ReturnType<typeof useInspectionFormStore>;

export interface TileActionDeps {
  editedId: string | null;
  labelFor: (itemId: string) => string;
  picker: PhotoPicker;
  files: FileStore;
  repository: DriverInspectionRepository | null;
  showGallery: ReturnType<typeof usePhotoGallery>;
  showIncident: ShowOpenIncidentSheet;
  /** Filled with the page the item photos act on, for the restore that signs stored photos. */
  photoPageRef: MutableRefObject<ItemPhotoPage | null>;
}

/**
 * What a checklist tile can do: tick, note, flag a new incident, take, remove and open photos, and
 * open an item's incident. One set of handlers for the page's life, so the tiles are not drawn
 * again for a keystroke.
 */
export function useChecklistTileActions(store: FormStore, deps: TileActionDeps): TileActions {
  const { stateRef, shown, draftOwner, replacedFiles, update, scheduleDraftSave } = store;
  const { picker, files, repository, showGallery, showIncident } = deps;

  // What the photo functions may see and do of the form. State and visibility are functions
  // because a capture goes on after the tap and has to ask for the values of that moment.
  const photoPage: ItemPhotoPage & { savedDraftId: () => string | null } = {
    owner: draftOwner,
    editedId: deps.editedId,
    state: () => stateRef.current,
    update,
    shown: () => shown.current,
    label: deps.labelFor,
    // Collects device copies that have been replaced; the store deletes them on close unless a
    // "local:" reference still names them.
    replacedFile: (path) => replacedFiles.current.add(path),
    save: scheduleDraftSave,
    savedDraftId: () => stateRef.current.savedDraftId,
  };
  const { photoPageRef } = deps;
  // Without a dependency list this runs after every render, so the ref holds the page built from
  // the latest deps.
  useEffect(() => {
    photoPageRef.current = photoPage;
  });

  const latestActions: TileActions = {
    check: (itemId, value) => {
      // Ticks are ignored while a save runs, so the answers do not shift under it.
      if (stateRef.current.saving) return;
      update((s) => ({ ...s, items: { ...s.items, [itemId]: value } }), { save: true });
    },
    capture: (itemId) => {
      if (stateRef.current.saving) return;
      void captureItemPhoto(itemId, photoPage, deviceItemPhotoDeps(picker, files, repository));
    },
    // An item without an entry counts as hidden, so its first toggle gives true. Unlike a tick or
    // a note, this asks for no draft save.
    toggleNote: (itemId) => update((s) => ({ ...s, shownNotes: { ...s.shownNotes, [itemId]: !s.shownNotes[itemId] } })),
    note: (itemId, text) => update((s) => withItemNote(s, itemId, text), { save: true }),
    newIncident: (itemId, value) => {
      // Without an issue for the item there is nothing to flag; the `!` in the update relies on
      // this check.
      if (!stateRef.current.itemIssues[itemId]) return;
      update((s) => ({ ...s, itemIssues: { ...s.itemIssues, [itemId]: s.itemIssues[itemId]!.copyWith(value) } }), {
        save: true,
      });
    },
    removePhoto: (itemId, position) => void removeItemPhoto(itemId, position, photoPage, repository),
    openPhoto: (itemId, position) => {
      const issue = stateRef.current.itemIssues[itemId];
      if (!issue || issue.photos.length === 0) return;
      // The gallery gets an entry for every photo, even one with neither a local path nor a link.
      // Dropping such entries would shift the rest, and position 2 would no longer open the third
      // photo.
      showGallery(
        issue.photos.map((_, i) => ({
          path: stateRef.current.localPhotos[localPhotoKey(itemId, i)] ?? null,
          link: issue.displayLinks[i] ?? null,
        })),
        position,
      );
    },
    openIncident: (report) => void showIncident(repository, report),
  };

  // Starting with the first render's set means a call before the effect has run still finds its
  // handlers.
  const actionsRef = useRef(latestActions);
  useEffect(() => {
    actionsRef.current = latestActions;
  });
  // The empty dependency list keeps one object for the page's life. Each entry looks up
  // actionsRef.current when it is called; passing on latestActions.check itself would tie the
  // tiles to the first render's closures.
  return useMemo<TileActions>(
    () => ({
      check: (itemId, value) => actionsRef.current.check(itemId, value),
      capture: (itemId) => actionsRef.current.capture(itemId),
      toggleNote: (itemId) => actionsRef.current.toggleNote(itemId),
      note: (itemId, text) => actionsRef.current.note(itemId, text),
      newIncident: (itemId, value) => actionsRef.current.newIncident(itemId, value),
      removePhoto: (itemId, position) => actionsRef.current.removePhoto(itemId, position),
      openPhoto: (itemId, position) => actionsRef.current.openPhoto(itemId, position),
      openIncident: (report) => actionsRef.current.openIncident(report),
    }),
    [],
  );
}
