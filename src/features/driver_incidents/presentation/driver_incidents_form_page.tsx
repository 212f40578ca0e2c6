/*
 * Collects a new incident report, checks it and hands it to the submit mutation together with the
 * chosen photos and videos. Field values live in local state; media arrives through the intake
 * functions, whose outcomes either extend the list or fill the error banner. Submitting builds the
 * input, validates it, and sends it under an id that stays the same for the life of the page. A
 * kept report, delivered or queued, shows a toast and closes the page, whereas a failure leaves
 * everything entered in place for another try.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption, IonTextarea, useIonToast } from '@ionic/react';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { errorText } from '@core/error/error_text';
import { compressPhotoInBackground } from '@core/imaging/compress_photo_in_background';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { createPhotoPicker } from '@platform/photo_picker';
import { isNativePlatform } from '@platform/platform_kind';
import { createVideoCapture } from '@platform/video_capture';
import { createVideoCompressor } from '@platform/video_compressor';
import {
  INCIDENTS_NOT_CONFIGURED,
  useIncidentsRepositoryReady,
  useSubmitIncident,
} from '@features/driver_incidents/data/incident_mutations';
import {
  DESCRIPTION_COUNTER,
  incidentInputOf,
  LOCATION_COUNTER,
  NO_VEHICLE,
  TITLE_COUNTER,
  validationError,
  vehicleChoiceOf,
  type VehicleChoice,
} from '@features/driver_incidents/domain/incident_form_rules';
import { INCIDENT_SEVERITIES, INCIDENT_TYPES } from '@features/driver_incidents/domain/incident_input';
import { IncidentDateField } from './form/incident_date_field';
import {
  pickIncidentPhoto,
  pickIncidentVideo,
  type IntakeOutcome,
  type PendingMedia,
} from './form/incident_media_intake';
import { IncidentMediaSection, type MediaChoice } from './form/incident_media_section';
import './incidents.css';
import { useShownRef } from '@core/design_system/use_shown_ref';

const SNACK_MS = 4000;
/**
 * Shown when the result is marked queued; otherwise the delivered text below is used. Both count
 * as success and close the page.
 */
const QUEUED_SNACK =
  'Incident and all selected evidence saved on this device. Pending sync; see the sync banner for retries.';
const DELIVERED_SNACK = 'Incident and evidence reported.';
// In the browser the picker keeps the file as picked, so the photo is re-encoded here as the camera would.
const BROWSER_REENCODE = { minWidth: Number.MAX_SAFE_INTEGER, minHeight: Number.MAX_SAFE_INTEGER, quality: 85 };

/** Reporting an incident: classification, details, when and where, evidence; closes with true once kept. */
export function DriverIncidentsFormPage() {
  const close = usePageClose();
  const [presentToast] = useIonToast();
  const ready = useIncidentsRepositoryReady();
  // Before the first answer data is undefined, so data?.error is undefined and not null, and the
  // form is open. An answer with an error text unlocks it again; only an error of null keeps it
  // locked after the mutation has ended.
  const submitMutation = useSubmitIncident();
  // Still busy once sent: the page is closing.
  const submitting = submitMutation.isPending || submitMutation.data?.error === null;
  // One id for the screen's whole life: a second submit names the same report.
  const [clientRequestId] = useState(() => crypto.randomUUID());
  // Built once by the state initialiser, so redraws keep using the same picker, capture and
  // compressor. On a native platform reencode is null and the photo is not encoded again here.
  const [adapters] = useState(() => ({
    picker: createPhotoPicker(),
    capture: createVideoCapture(),
    compressor: createVideoCompressor(),
    reencode: isNativePlatform() ? null : (bytes: Uint8Array) => compressPhotoInBackground(bytes, BROWSER_REENCODE),
  }));

  // Type and severity start with a real choice, so both selects have a value even if the driver
  // never opens them.
  const [incidentType, setIncidentType] = useState('vehicular_accident');
  const [severity, setSeverity] = useState('medium');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [incidentDate, setIncidentDate] = useState(() => new Date());
  const [vehicle, setVehicle] = useState<VehicleChoice>(NO_VEHICLE);
  const [media, setMedia] = useState<readonly PendingMedia[]>([]);
  // The percentage while a video is being compressed, or null when none is. Because 0 is a valid
  // percentage, tests on it compare with null and not with truthiness.
  const [compressing, setCompressing] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const descriptionRef = useRef<HTMLIonTextareaElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The banner sits at the top: a new error scrolls it into view.
  useEffect(() => {
    // Runs when the text changes. handleSubmit clears the error before sending, so the same
    // failure twice in a row still scrolls up the second time.
    if (error) void contentRef.current?.scrollToTop(300);
  }, [error]);

  // Read after each await below, because the driver may leave the page while a picker, a
  // compression or a submit is still running.
  const shown = useShownRef();

  // Both callbacks depend on nothing but the state setter, so the picker gets the same functions
  // on every redraw.
  const onVehiclePicked = useCallback((asset: DriverAssignedAsset) => setVehicle(vehicleChoiceOf(asset)), []);
  const onVehicleCleared = useCallback(() => setVehicle(NO_VEHICLE), []);

  // Applies what an intake returned. An added item also clears an earlier error, a refusal keeps
  // the list and shows its reason, and any other outcome changes nothing.
  const take = (outcome: IntakeOutcome) => {
    if (!shown.current) return;
    if (outcome.kind === 'added') {
      // Appends to the list as it is now; the one captured when the picker opened may be out of
      // date by the time the outcome arrives.
      setMedia((list) => [...list, outcome.media]);
      setError(null);
    } else if (outcome.kind === 'refused') {
      setError(outcome.error);
    }
  };

  // Sends the choice to the matching intake: "photo-gallery" goes to pickIncidentPhoto with
  // "gallery", "video-camera" to pickIncidentVideo with "camera". Only videos report progress.
  const choose = async (choice: MediaChoice) => {
    if (choice === 'photo-camera' || choice === 'photo-gallery') {
      take(await pickIncidentPhoto(choice === 'photo-camera' ? 'camera' : 'gallery', adapters));
      return;
    }
    try {
      take(
        await pickIncidentVideo(choice === 'video-camera' ? 'camera' : 'gallery', {
          capture: adapters.capture,
          compressor: adapters.compressor,
          onProgress: (percent) => {
            if (shown.current) setCompressing(percent);
          },
        }),
      );
    } finally {
      // Runs on success, refusal and failure alike. Without it a failed compression would leave
      // the percentage set, and the submit button would stay disabled.
      if (shown.current) setCompressing(null);
    }
  };

  // Goes through readiness, validation, sending and outcome in that order, and the first two stop
  // before anything is sent.
  const handleSubmit = async () => {
    if (!ready) {
      setError(INCIDENTS_NOT_CONFIGURED);
      return;
    }
    // The vehicle choice is one state object whose fields are spread into the input, so picking or
    // clearing a vehicle replaces them together.
    const input = incidentInputOf({ incidentType, severity, title, description, incidentDate, location, ...vehicle });
    // The time is taken at this tap and not when the page opened, so a form left open for an hour
    // is judged by the current clock.
    const invalid = validationError(input, new Date());
    if (invalid) {
      setError(invalid);
      return;
    }
    setError(null);
    let result;
    try {
      result = await submitMutation.mutateAsync({
        input,
        clientRequestId,
        media: media.map((item) => ({
          fileName: item.fileName,
          mimeType: item.mimeType,
          path: item.fileName,
          file: item.file,
        })),
      });
    } catch (failure) {
      // A thrown failure is given the same shape as a returned one, so the code below has a single
      // error path.
      result = { id: null, error: errorText(failure), queued: false };
    }
    // With the page gone there is nothing to close and no banner to fill, so the result is dropped
    // here; the mutation itself has already finished.
    if (!shown.current) return;
    if (result.error === null) {
      void presentToast({
        message: result.queued ? QUEUED_SNACK : DELIVERED_SNACK,
        duration: SNACK_MS,
        position: 'bottom',
      });
      // The true tells whoever opened the page that a report was kept. close may be absent, hence
      // the optional call.
      close?.(true);
      return;
    }
    // The entries, the media and clientRequestId are untouched, so tapping submit again sends the
    // same report and not a second one.
    setError(result.error);
  };

  // Two levels of locking: the text fields, selects and vehicle picker look only at submitting, so
  // the driver can go on typing while a video compresses. The media section and the submit button
  // look at busy, which keeps a report from being sent before its video has been added.
  const busy = submitting || compressing !== null;

  // Media items are removed by position and not by file name, so of two files with the same name
  // only the tapped one goes.
  return (
    <>
      <StackedPageHeader title="Report Incident" />
      <IonContent ref={contentRef} className="incident-page">
        <div className="incident-column">
          {error ? <TovraStatusBanner message={error} variant={TovraBannerVariant.error} /> : null}
          <TovraSectionCard title="Classification">
            <IonSelect
              label="Incident type"
              labelPlacement="stacked"
              interface="popover"
              value={incidentType}
              disabled={submitting}
              onIonChange={(event) => setIncidentType(String(event.detail.value))}
            >
              {INCIDENT_TYPES.map((type) => (
                <IonSelectOption key={type.value} value={type.value}>
                  {type.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              label="Severity"
              labelPlacement="stacked"
              interface="popover"
              value={severity}
              disabled={submitting}
              onIonChange={(event) => setSeverity(String(event.detail.value))}
            >
              {INCIDENT_SEVERITIES.map((level) => (
                <IonSelectOption key={level.value} value={level.value}>
                  {level.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </TovraSectionCard>
          <TovraSectionCard title="Details">
            <IonInput
              label="Title"
              labelPlacement="stacked"
              placeholder="e.g. Rear-end collision at warehouse exit"
              value={title}
              maxlength={TITLE_COUNTER}
              counter
              enterkeyhint="next"
              disabled={submitting}
              onIonInput={(event) => setTitle(event.detail.value ?? '')}
              onKeyDown={(event) => {
                // Enter in the title moves on to the description; it does not submit the form.
                if (event.key === 'Enter') void descriptionRef.current?.setFocus();
              }}
            />
            <IonTextarea
              ref={descriptionRef}
              label="Description"
              labelPlacement="stacked"
              placeholder="What happened, who was involved, conditions, damage..."
              value={description}
              rows={4}
              autoGrow
              maxlength={DESCRIPTION_COUNTER}
              counter
              disabled={submitting}
              onIonInput={(event) => setDescription(event.detail.value ?? '')}
            />
          </TovraSectionCard>
          <TovraSectionCard title="When & where">
            {/* Spaced apart: the outlined vehicle field's label rides above its box, into the counter's line. */}
            <div className="incident-form__fields">
              <IncidentDateField
                value={incidentDate}
                disabled={submitting}
                now={() => new Date()}
                onPicked={setIncidentDate}
              />
              <IonInput
                label="Location (optional)"
                labelPlacement="stacked"
                placeholder="e.g. EDSA Cubao, Site B gate"
                value={location}
                maxlength={LOCATION_COUNTER}
                counter
                disabled={submitting}
                onIonInput={(event) => setLocation(event.detail.value ?? '')}
              />
              <AssignedAssetPicker
                selectedAssetId={vehicle.vehicleId}
                onChanged={onVehiclePicked}
                onCleared={onVehicleCleared}
                enabled={!submitting}
                label="Vehicle / unit"
                optional
              />
            </div>
          </TovraSectionCard>
          <IncidentMediaSection
            media={media}
            disabled={busy}
            compressing={compressing}
            onChoose={(choice) => void choose(choice)}
            onRemove={(index) => setMedia((list) => list.filter((_, at) => at !== index))}
          />
          <IonButton
            className="incident-form__button"
            expand="block"
            disabled={busy}
            onClick={() => void handleSubmit()}
          >
            {submitting ? (
              <span slot="start">
                <TovraSpinner size={16} />
              </span>
            ) : (
              <TovraIcon code="send" size={18} slot="start" />
            )}
            {submitting ? 'Submitting...' : 'Submit Incident'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
