/*
 * Lets a user fill in a checklist for one unit and submit it, or look through it in read-only
 * mode. The outer component checks permissions and replaces the form with a notice when they are
 * missing; the inner screen holds the answers and hands them to the rows as one binding.
 * Submitting runs in strict order: checks, lock, staging of photos, a second permission check,
 * then the mutation. Refs carry the values that async work and older row callbacks must read
 * fresh, while state drives what is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonRadioGroup,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import type { JsonObject } from '@core/offline/account_local_store';
import { usePageClose } from '@core/navigation/page_stack';
import { localDateText } from '@core/time/local_date_text';
import type { PhotoPicker, PhotoSource } from '@platform/photo_picker';
import { NOT_CONFIGURED, useSubmitChecklist } from '../data/checklist_providers';
import { useChecklistFillSources } from '../data/checklist_fill_sources';
import {
  buildItemNotes,
  checkPhotoRoom,
  checkPhotoSize,
  initialAnswers,
  NEEDS_FLEET_SERVER,
  parseMileage,
  SAVED_ON_DEVICE,
  STAGING_FAILED,
  stageMissingPhotos,
  submitProblem,
  SUBMIT_FAILED,
  type PickedPhotoFile,
} from '../domain/checklist_fill_rules';
import type { ChecklistItem, ChecklistTemplate } from '../domain/checklist_template';
import {
  ChecklistItemRow,
  ChecklistReferenceImage,
  ResultOption,
  RESULT_CHOICES,
  useNoteDialog,
  type ItemBinding,
} from './checklist_fill_items';
import './checklist_fill_page.css';

export const NO_CHECKLIST_ACCESS = 'Checklist access is no longer permitted.';
/**
 * Either key is enough for read-only use; filling in requires maintenance.create instead.
 */
const READ_KEYS = ['maintenance.view', 'maintenance.manage_checklists'] as const;

/** The unit picker the caller supplies: it reports the chosen vehicle or equipment row. */
export type UnitPicker = (props: { enabled: boolean; onSelected: (row: JsonObject) => void }) => ReactNode;

export interface ChecklistFillPageProps {
  template: ChecklistTemplate;
  readOnly: boolean;
  unitPicker: UnitPicker;
  photoPicker?: PhotoPicker;
}

/** Runs a published PM checklist against one unit, or previews it without any input. */
export function ChecklistFillPage(props: ChecklistFillPageProps) {
  const permissions = useEffectivePermissions();
  // Fixed at the first render, as no setter is kept. If another user signs in while the page is
  // open, the ids differ and access ends, even when the new user holds the permission.
  const [owner] = useState(permissions.userId);
  const allowed =
    owner !== '' &&
    permissions.userId === owner &&
    (props.readOnly ? permissions.canAny(READ_KEYS) : permissions.can('maintenance.create'));
  // A submission keeps the closures of the render that started it. Through this ref it sees the
  // permission as last rendered, even after FillScreen itself was replaced by the notice.
  const stillAllowed = useRef(allowed);
  useEffect(() => {
    stillAllowed.current = allowed;
  });
  if (!allowed) {
    return (
      <>
        <FillHeader title="Maintenance checklist" />
        <IonContent className="ion-padding">
          <div className="checklist-fill__denied">{NO_CHECKLIST_ACCESS}</div>
        </IonContent>
      </>
    );
  }
  // Losing access unmounts FillScreen, and the answers go with it, since they live in its state.
  return <FillScreen {...props} stillAllowed={() => stillAllowed.current} />;
}

function FillHeader({ title, counter }: { title: string; counter?: string }) {
  // Without a close function there is nothing to go back to, so the button is left out.
  const close = usePageClose();
  return (
    <IonHeader>
      <IonToolbar>
        {close ? (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <TovraIcon code="U+F59E" size={22} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle className="checklist-fill__title">{title}</IonTitle>
        {counter !== undefined ? (
          <span slot="end" className="checklist-fill__counter" aria-label="Answered">
            {counter}
          </span>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}

function FillScreen({
  template,
  readOnly,
  unitPicker,
  photoPicker,
  stillAllowed,
}: ChecklistFillPageProps & { stillAllowed: () => boolean }) {
  const shown = useShownRef();
  const close = usePageClose();
  const [presentToast] = useIonToast();
  const sources = useChecklistFillSources(photoPicker);
  const submit = useSubmitChecklist();
  const openNoteDialog = useNoteDialog();

  const [vehicleId, setVehicleId] = useState('');
  const [mileage, setMileage] = useState('');
  const [overallNotes, setOverallNotes] = useState('');
  // The initializer runs once per mount; passing another template later does not reset the
  // answers.
  const [answered, setAnsweredMap] = useState<Record<string, boolean>>(() => initialAnswers(template));
  const [notes, setNotes] = useState<Record<string, string>>({});
  const [textAnswers, setTextAnswers] = useState<Record<string, string>>({});
  const [radioChoices, setRadioChoices] = useState<Record<string, string>>({});
  const [picked, setPicked] = useState<Record<string, PickedPhotoFile[]>>({});
  // Staged URIs survive a failed attempt, so a retry stages only what is missing.
  const staged = useRef<Record<string, string[]>>({});
  const [overallResult, setOverallResult] = useState<'pass' | 'conditional' | 'fail'>('pass');
  const [submitting, setSubmitting] = useState(false);
  // State changes show only after the next render, so two quick taps could both see submitting as
  // false. The ref changes at once and blocks the second; the state disables the controls.
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // Both figures come from the answered map: with a and c true and b false the header shows 2 / 3.
  // Typing in a text item does not move them, because setText leaves this map alone.
  const total = Object.keys(answered).length;
  const done = Object.values(answered).filter(Boolean).length;

  // The item rows keep the actions of an earlier build; these read the state as it is now.
  const latest = useRef({ notes, picked });
  useEffect(() => {
    latest.current = { notes, picked };
  });

  // The room check comes first so that a full item does not open the picker, and it reads the ref
  // because a row may call an older copy of this function. The checks signal refusal by throwing,
  // which ends in the error banner.
  const addPhoto = async (itemId: string, source: PhotoSource) => {
    try {
      checkPhotoRoom(latest.current.picked[itemId] ?? []);
      const photo = await sources.pick(source);
      // Nothing picked is a normal end, not an error.
      if (!photo) return;
      checkPhotoSize(photo.bytes);
      if (!shown.current) return;
      // Builds on the map as it is when the update runs, so photos picked meanwhile are kept. The
      // list is replaced rather than changed, leaving earlier state untouched.
      setPicked((map) => {
        const list = map[itemId] ?? [];
        checkPhotoRoom(list);
        return { ...map, [itemId]: [...list, photo] };
      });
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    }
  };

  const openNote = async (item: ChecklistItem) => {
    const result = await openNoteDialog(item.label, latest.current.notes[item.id] ?? '');
    // Null means the dialog was closed without a decision, so the stored note stays as it was.
    if (!result || !shown.current) return;
    const text = result.text.trim();
    setNotes((map) => {
      const next = { ...map };
      // Only non-blank text is stored. Saving three spaces trims to an empty string and removes
      // the note, the same result as Remove.
      if (result.action === 'save' && text !== '') next[item.id] = text;
      else delete next[item.id];
      return next;
    });
  };

  // Rebuilt on every render, yet a row may hold on to an older one. The setters therefore use
  // updater functions, and openNote and addPhoto go through latest.
  const binding: ItemBinding = {
    locked: submitting,
    readOnly,
    answered,
    notes,
    textAnswers,
    radioChoices,
    photoCounts: Object.fromEntries(Object.entries(picked).map(([id, list]) => [id, list.length])),
    setAnswered: (id, value) => setAnsweredMap((map) => ({ ...map, [id]: value })),
    setText: (id, text) => {
      setTextAnswers((map) => ({ ...map, [id]: text }));
      // Typed text is mirrored into notes under the same id, so both maps change together.
      // Clearing the field deletes the note entry instead of leaving an empty string. Unlike a
      // dialog note, the text is not trimmed here.
      setNotes((map) => {
        const next = { ...map };
        if (text === '') delete next[id];
        else next[id] = text;
        return next;
      });
    },
    choose: (id, label) => {
      setRadioChoices((map) => ({ ...map, [id]: label }));
      // Choosing an option also marks the item answered, which is what moves the counter for radio
      // items.
      setAnsweredMap((map) => ({ ...map, [id]: true }));
    },
    openNote: (item) => void openNote(item),
    addPhoto: (id, source) => void addPhoto(id, source),
  };

  const handleSubmit = async () => {
    // These cases end silently; the conditions after them each show a message. All of them return
    // before the lock is taken, so the user can correct the form and tap again.
    if (!stillAllowed() || submittingRef.current || readOnly) return;
    if (!sources.hasRepository()) return setError(NOT_CONFIGURED);
    if (!sources.hasMobileApi()) return setError(NEEDS_FLEET_SERVER);
    const problem = submitProblem(template.sections, { vehicleId, mileage, radioChoices });
    if (problem) return setError(problem);
    // Must be set before the first await, or a second tap could start another submission in the
    // gap.
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    // Taken before staging starts, from the state of the render in which the button was tapped.
    const itemNotes = buildItemNotes(template.sections, notes, textAnswers, radioChoices);
    // Unlocks the form after a failure so the user can retry. The ref is released even when the
    // page is no longer shown; state is only touched when it is. A null message unlocks without
    // showing an error.
    const stop = (message: string | null) => {
      submittingRef.current = false;
      if (!shown.current) return;
      setSubmitting(false);
      setError(message);
    };
    try {
      // Fills staged.current in place, and the submission below reads the URIs from there. A
      // failure part-way keeps what was already staged, so the next attempt has less to do.
      await stageMissingPhotos(picked, staged.current, sources.stage);
    } catch (failure) {
      return stop(STAGING_FAILED + errorText(failure));
    }
    // Staging can take a while and access may have ended in the meantime. In that case nothing is
    // submitted.
    if (!stillAllowed()) return stop(null);
    const result = await submit.mutateAsync({
      checkDate: localDateText(new Date()),
      itemNotes: Object.keys(itemNotes).length > 0 ? itemNotes : null,
      itemPhotos: Object.fromEntries(Object.entries(staged.current).map(([id, uris]) => [id, [...uris]])),
      items: { ...answered },
      mileage: parseMileage(mileage) ?? Number.NaN,
      overallNotes: overallNotes.trim() || null,
      overallResult,
      template,
      templateId: template.id,
      vehicleId: vehicleId.trim(),
    });
    if (!shown.current) return;
    // A refused submission comes back as a result, with its own text or the general message. The
    // form stays open with its answers for another try.
    if (!result.isSuccess) return stop(result.error ?? SUBMIT_FAILED);
    submittingRef.current = false;
    void presentToast({ message: SAVED_ON_DEVICE, duration: 4000, position: 'bottom' });
    // Passes true after a successful save, whereas the Back button passes nothing.
    close?.(true);
  };

  return (
    <>
      <FillHeader title={template.name} counter={`${done} / ${total}`} />
      <IonContent className="ion-padding checklist-fill">
        {error ? <TovraStatusBanner message={error} variant={TovraBannerVariant.error} /> : null}
        {!readOnly ? (
          <TovraSectionCard title="Vehicle Details">
            {unitPicker({
              enabled: !submitting,
              onSelected: (row) => {
                // Choosing a unit overwrites the mileage, including one typed by hand. A row with
                // current_mileage 48210.5 puts "48210.5" in the field, and a row with null or no
                // value puts "0". The user can still edit it afterwards.
                setVehicleId(String(row['id'] ?? ''));
                const current = row['current_mileage'];
                setMileage(current === null || current === undefined ? '0' : String(current));
              },
            })}
            <IonInput
              label="Mileage (km)"
              labelPlacement="floating"
              placeholder="Current odometer reading"
              inputmode="decimal"
              fill="outline"
              value={mileage}
              disabled={submitting}
              onIonInput={(event) => setMileage(String(event.detail.value ?? ''))}
            />
          </TovraSectionCard>
        ) : null}
        {template.sections.map((section) => (
          <TovraSectionCard key={section.id} title={section.title}>
            {section.imageUrl ? <ChecklistReferenceImage path={section.imageUrl} /> : null}
            {section.items.map((item) => (
              <ChecklistItemRow key={item.id} item={item} binding={binding} child={false} />
            ))}
          </TovraSectionCard>
        ))}
        {!readOnly ? (
          <>
            <TovraSectionCard title="Overall Result">
              <IonRadioGroup value={overallResult}>
                {RESULT_CHOICES.map((choice) => (
                  <ResultOption
                    key={choice.value}
                    choice={choice}
                    current={overallResult}
                    enabled={!submitting}
                    onChoose={setOverallResult}
                  />
                ))}
              </IonRadioGroup>
              <IonTextarea
                label="Overall Notes (optional)"
                labelPlacement="floating"
                placeholder="General remarks about this check"
                fill="outline"
                rows={2}
                autoGrow
                value={overallNotes}
                disabled={submitting}
                onIonInput={(event) => setOverallNotes(String(event.detail.value ?? ''))}
              />
            </TovraSectionCard>
            <IonButton expand="block" disabled={submitting} onClick={() => void handleSubmit()}>
              {submitting ? (
                <IonSpinner name="crescent" slot="start" />
              ) : (
                <TovraIcon code="send" size={18} slot="start" />
              )}
              {submitting ? 'Submitting...' : 'Submit Checklist'}
            </IonButton>
          </>
        ) : null}
      </IonContent>
    </>
  );
}
