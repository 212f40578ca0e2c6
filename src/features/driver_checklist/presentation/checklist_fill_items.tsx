/*
 * Draws the parts of the checklist form: item rows with their controls, the note dialog, section
 * reference images and the result options. The rows keep no answers; they read them from the
 * binding and report changes through its callbacks, and the page passes a new binding back down.
 * Rows nest through the memoized component, so the comparison in sameRow decides which of them
 * draw again. The note dialog and the reference image manage their own short-lived state.
 */
import { memo, useState } from 'react';
import { allItems } from '../domain/checklist_fill_rules';
import { IonButton, IonCheckbox, IonInput, IonRadio, IonRadioGroup, IonSpinner, useIonAlert } from '@ionic/react';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import type { ChecklistItem } from '../domain/checklist_template';
import { useReferenceImage } from '../data/checklist_fill_sources';

export const CHOSEN_BLUE = '#0058BC';

/** What an item row reads and changes; the page holds the state. */
export interface ItemBinding {
  /**
   * True while a submission runs: controls stay visible but are disabled. With readOnly the photo
   * buttons are not drawn at all.
   */
  locked: boolean;
  readOnly: boolean;
  answered: Readonly<Record<string, boolean>>;
  /**
   * Keyed by item id. A missing key and an empty string both count as no note.
   */
  notes: Readonly<Record<string, string>>;
  textAnswers: Readonly<Record<string, string>>;
  /**
   * Holds the label of the chosen option, not its id, so labels must differ within one item.
   */
  radioChoices: Readonly<Record<string, string>>;
  /**
   * Counts only; an item without an entry shows 0 photos.
   */
  photoCounts: Readonly<Record<string, number>>;
  setAnswered(id: string, value: boolean): void;
  setText(id: string, text: string): void;
  choose(id: string, label: string): void;
  openNote(item: ChecklistItem): void;
  addPhoto(id: string, source: 'camera' | 'gallery'): void;
}

interface RowProps {
  item: ChecklistItem;
  binding: ItemBinding;
  child: boolean;
}

/**
 * Caches the flattened ids by item object, so a long template is walked once per item and not on
 * every comparison. It relies on item trees not being changed in place: a child added to an
 * existing object would be missing from the cached list.
 */
const subtreeIds = new WeakMap<ChecklistItem, string[]>();
const idsUnder = (item: ChecklistItem): string[] => {
  let ids = subtreeIds.get(item);
  if (!ids) subtreeIds.set(item, (ids = allItems([item]).map((each) => each.id)));
  return ids;
};

/**
 * A row draws again only when an answer of its own subtree changed, so one tick in a long
 * template rebuilds one row. The binding's actions read the page's latest state themselves.
 */
function sameRow(prev: RowProps, next: RowProps): boolean {
  // Callbacks are left out of the comparison on purpose of correctness, not only speed: a row may
  // keep those of an older binding, so any new action must not depend on values captured at render
  // time.
  const a = prev.binding;
  const b = next.binding;
  if (prev.item !== next.item || prev.child !== next.child) return false;
  if (a.locked !== b.locked || a.readOnly !== b.readOnly) return false;
  // The whole subtree counts because children receive the binding through their parent. If a
  // parent skipped a change in a grandchild, the grandchild would never be handed the new value.
  // Ticking a grandchild therefore redraws its ancestors, while sibling rows stay as they are. A
  // new per-item field in the binding that a row displays must be compared here too.
  return idsUnder(prev.item).every(
    (id) =>
      a.answered[id] === b.answered[id] &&
      a.notes[id] === b.notes[id] &&
      a.textAnswers[id] === b.textAnswers[id] &&
      a.radioChoices[id] === b.radioChoices[id] &&
      a.photoCounts[id] === b.photoCounts[id],
  );
}

/** One item with its answer control, its photo row and, nested below, its children of any type. */
export const ChecklistItemRow = memo(ItemRow, sameRow);

/**
 * Children are drawn under headers as well, so a header can group answerable items. Nested rows go
 * through ChecklistItemRow, not this function, which gives each level its own comparison.
 */
function ItemRow({ item, binding, child }: RowProps) {
  const disabled = binding.locked || binding.readOnly;
  return (
    <div className={child ? 'checklist-fill__item checklist-fill__item--child' : 'checklist-fill__item'}>
      <ItemContent item={item} binding={binding} disabled={disabled} />
      {!item.isHeader && !binding.readOnly ? (
        <PhotoRow id={item.id} count={binding.photoCounts[item.id] ?? 0} binding={binding} />
      ) : null}
      {(item.children ?? []).map((nested) => (
        <ChecklistItemRow key={nested.id} item={nested} binding={binding} child />
      ))}
    </div>
  );
}

/**
 * The flags are tested in a fixed order: header, then text, then radio, and an item with none of
 * them becomes a checkbox. An item flagged as both header and text is drawn as a plain header.
 */
function ItemContent({ item, binding, disabled }: { item: ChecklistItem; binding: ItemBinding; disabled: boolean }) {
  if (item.isHeader) return <div className="checklist-fill__header">{item.label}</div>;
  if (item.isText) {
    return (
      <IonInput
        className="checklist-fill__text"
        label={item.label}
        labelPlacement="floating"
        fill="outline"
        value={binding.textAnswers[item.id] ?? ''}
        disabled={disabled}
        onIonInput={(event) => binding.setText(item.id, String(event.detail.value ?? ''))}
      />
    );
  }
  if (item.isRadio) {
    // Both the group's change event and a click on the option's line call choose. Either may fire
    // for one tap, which is harmless because both pass the same label and choose just overwrites
    // the stored one.
    const chosen = binding.radioChoices[item.id];
    return (
      <div role="radiogroup" aria-label={item.label}>
        <div className="checklist-fill__label checklist-fill__label--strong">{item.label}</div>
        <IonRadioGroup
          value={chosen ?? null}
          onIonChange={(event) => binding.choose(item.id, String(event.detail.value))}
        >
          {item.options.map((option) => (
            <div
              key={option.id}
              className="checklist-fill__option"
              onClick={() => (disabled ? undefined : binding.choose(item.id, option.label))}
            >
              <IonRadio value={option.label} disabled={disabled} aria-label={option.label} />
              <span style={chosen === option.label ? { fontWeight: 600, color: CHOSEN_BLUE } : undefined}>
                {option.label}
              </span>
            </div>
          ))}
        </IonRadioGroup>
      </div>
    );
  }
  // A missing answer reads as unticked, and the click on the row sends the opposite of this value.
  // The checkbox stops its own click from bubbling, since one tap would otherwise be handled by
  // its change event and by the row's toggle.
  const checked = binding.answered[item.id] === true;
  const hasNote = (binding.notes[item.id] ?? '') !== '';
  return (
    <div
      className="checklist-fill__check"
      onClick={() => (disabled ? undefined : binding.setAnswered(item.id, !checked))}
    >
      <IonCheckbox
        checked={checked}
        disabled={disabled}
        aria-label={item.label}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => binding.setAnswered(item.id, event.detail.checked)}
      />
      <span className={checked ? 'checklist-fill__label checklist-fill__label--done' : 'checklist-fill__label'}>
        {item.label}
      </span>
      <IonButton
        fill="clear"
        size="small"
        title="Add note"
        aria-label="Add note"
        disabled={disabled}
        onClick={(event) => {
          // Without this the click would also reach the row and toggle the tick while the note
          // opens.
          event.stopPropagation();
          binding.openNote(item);
        }}
      >
        <TovraIcon code="U+F43D" size={18} color={hasNote ? CHOSEN_BLUE : 'var(--tovra-muted, #727785)'} />
      </IonButton>
    </div>
  );
}

/**
 * Tests locked alone because ItemRow does not draw this row in read-only mode.
 */
function PhotoRow({ id, count, binding }: { id: string; count: number; binding: ItemBinding }) {
  return (
    <div className="checklist-fill__photos">
      <IonButton fill="clear" size="small" disabled={binding.locked} onClick={() => binding.addPhoto(id, 'camera')}>
        <TovraIcon code="camera" size={16} />
        Take photo
      </IonButton>
      <IonButton fill="clear" size="small" disabled={binding.locked} onClick={() => binding.addPhoto(id, 'gallery')}>
        <TovraIcon code="image" size={16} />
        Choose photo
      </IonButton>
      <span className="checklist-fill__photo-count">{`${count} photos`}</span>
    </div>
  );
}

/**
 * For remove the text is empty; for save it is the raw input, which the caller trims.
 */
export interface NoteDialogResult {
  text: string;
  action: 'save' | 'remove';
}

/** The note of one item; resolves with none when closed without Save or Remove. */
export function useNoteDialog(): (label: string, note: string) => Promise<NoteDialogResult | null> {
  const [present] = useIonAlert();
  return (label, note) =>
    new Promise((resolve) => {
      // Filled by the Remove or Save handler and read once the alert has gone. Cancel or a tap
      // outside leaves it null, so the promise settles in every one of these cases.
      let result: NoteDialogResult | null = null;
      const buttons = [
        { text: 'Cancel', role: 'cancel' },
        ...(note !== ''
          ? [
              {
                text: 'Remove',
                cssClass: 'checklist-note__remove',
                // The void makes the handler return undefined; Ionic keeps an alert open when a
                // handler returns false.
                handler: () => void (result = { text: '', action: 'remove' }),
              },
            ]
          : []),
        {
          text: 'Save',
          cssClass: 'checklist-note__save',
          handler: (values: Record<string, string> | undefined) =>
            void (result = { text: String(values?.['note'] ?? ''), action: 'save' }),
        },
      ];
      void present({
        header: `Note: ${label}`,
        inputs: [{ name: 'note', type: 'textarea', placeholder: 'Add a note for this item', value: note }],
        buttons,
        // Resolving on dismissal, not in the handlers, means the caller continues after the alert
        // has closed and covers the ways of closing that run no handler.
        onDidDismiss: () => resolve(result),
      });
    });
}

/** A section's reference image, signed in the diagrams bucket; a path outside it never loads. */
export function ChecklistReferenceImage({ path }: { path: string }) {
  const link = useReferenceImage(path);
  // isFetching is included so that a retry also shows the spinner. That swaps ReferencePicture out
  // and mounts it anew afterwards, which clears its remembered failure even if the same URL comes
  // back.
  if (link.isPending || link.isFetching) {
    return (
      <div className="checklist-fill__reference checklist-fill__reference--pending">
        <IonSpinner />
      </div>
    );
  }
  // No link was obtained, so the retry asks for one again. A link that arrives but whose picture
  // fails to load is handled in ReferencePicture.
  if (!link.data) {
    return (
      <IonButton fill="clear" onClick={() => void link.refetch()}>
        Reference image could not load. Retry
      </IonButton>
    );
  }
  return <ReferencePicture url={link.data} retry={() => void link.refetch()} />;
}

function ReferencePicture({ url, retry }: { url: string; retry: () => void }) {
  // Remembers which URL failed and not just that one did, so a different URL is tried at once
  // without resetting anything.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <IonButton fill="clear" onClick={retry}>
        Retry reference image
      </IonButton>
    );
  }
  return (
    <div className="checklist-fill__reference">
      <img src={url} alt="Checklist reference image" onError={() => setFailedUrl(url)} />
    </div>
  );
}

export interface ResultChoice {
  label: string;
  value: 'pass' | 'conditional' | 'fail';
  color: string;
  icon: TovraIconCode;
}

/**
 * The order here is the order on screen. The values must match the ones the page's overallResult
 * state accepts.
 */
export const RESULT_CHOICES: readonly ResultChoice[] = [
  { label: 'Pass', value: 'pass', color: '#006B27', icon: 'U+F1F1' },
  { label: 'Conditional', value: 'conditional', color: '#8C5000', icon: 'U+F10D' },
  { label: 'Fail', value: 'fail', color: '#BA1A1A', icon: 'U+F59F' },
];

export function ResultOption({
  choice,
  current,
  enabled,
  onChoose,
}: {
  choice: ResultChoice;
  current: string;
  enabled: boolean;
  onChoose: (value: ResultChoice['value']) => void;
}) {
  // Compared by value, not label. The chosen option takes its own colour for icon and text; the
  // radio gets the same colour through a CSS custom property, whose name is cast because the style
  // type does not list it.
  const chosen = current === choice.value;
  return (
    <div className="checklist-fill__result" onClick={() => (enabled ? onChoose(choice.value) : undefined)}>
      <IonRadio
        value={choice.value}
        disabled={!enabled}
        aria-label={choice.label}
        style={{ ['--color-checked' as string]: choice.color }}
      />
      <TovraIcon code={choice.icon} size={20} color={chosen ? choice.color : '#414755'} />
      <span style={chosen ? { fontWeight: 600, color: choice.color } : undefined}>{choice.label}</span>
    </div>
  );
}
