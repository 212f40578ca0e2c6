/*
 * Keeps an inspection form's state in one closure variable and offers it to the save through its
 * hooks. The save reads and changes the state there, while a test uses get and set on the same
 * variable, so each side sees the other's changes at once.
 */
import type { SaveHooks } from '@features/driver_inspection/data/driver_inspection_form_mutations';
import type { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { InspectionItemIssue } from '@features/driver_inspection/domain/inspection_item_issue';
import {
  buildInput,
  initialFormState,
  withDraft,
  type InspectionFormState,
} from '@features/driver_inspection/domain/inspection_form_state';

/**
 * A new inspection's form as the save sees it: unit and inspector filled, one item's issue with
 * the given photo references, or the state a restored copy gives.
 */
export function inspectionFormPage(
  now: Date,
  start: { photos: readonly string[]; note?: string; item?: string } | { copy: DriverInspectionDraftInput },
) {
  const blank = initialFormState(null, now);
  // A copy is laid over the blank form alone: the unit, inspector and issue below are filled in
  // only when no copy is given.
  let state: InspectionFormState =
    'copy' in start
      ? withDraft(blank, start.copy)
      : {
          ...blank,
          texts: { ...blank.texts, unitNumber: 'NBC 1234', inspectorName: 'Maria Santos' },
          itemIssues: {
            [start.item ?? 'cab-lights']: new InspectionItemIssue(start.photos, start.note ?? 'Left lamp cracked'),
          },
        };
  // Paths the save reports as replaced, in call order; they are only recorded here.
  const replaced: string[] = [];
  const hooks: SaveHooks = {
    state: () => state,
    update: (change) => void (state = change(state)),
    // Built from the state at the moment of the call, so earlier edits are included.
    input: () => buildInput(state, { record: null, lookupTemplate: null, loadedVariants: null }),
    replacedFile: (path) => replaced.push(path),
  };
  return {
    hooks,
    replaced,
    get: () => state,
    set: (change: (state: InspectionFormState) => InspectionFormState) => void (state = change(state)),
  };
}
