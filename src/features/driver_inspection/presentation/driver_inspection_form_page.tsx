/*
 * Runs the inspection form for both a new inspection and the correction of an existing one. The
 * store hook holds the form state; cards and tiles change it through `update` or `setTexts`, and
 * callbacks that run later read `stateRef` to see the newest state rather than the one they were
 * rendered with. The checklist hook derives the template, variants and sections from that state,
 * and a change of type, variant or vehicle first has to pass `canSwitch`. Three effects then fill
 * in defaults or drop a variant that no longer fits, each finishing one frame later.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonProgressBar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader } from '@core/navigation/page_stack';
import { createFileStore } from '@platform/file_store';
import { createPhotoPicker } from '@platform/photo_picker';
import { localDateText } from '@core/time/local_date_text';
import { driverEulRepositoryProvider, eulFormDefaultsProvider } from '@features/driver_eul';
import {
  driverInspectionRepositoryProvider,
  driverInspectionTemplateSummariesKey,
} from '@features/driver_inspection/data/driver_inspection_providers';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import { type DriverInspectionTemplateSummary } from '@features/driver_inspection/domain/driver_inspection_template';
import { checklistTally } from '@features/driver_inspection/domain/inspection_checklist_count';
import {
  canSwitchChecklist,
  pickerStartDate,
  SWITCH_REFUSED,
} from '@features/driver_inspection/domain/inspection_form_rules';
import {
  anyChecked,
  anyIssueContent,
  withAllChecked,
  withDefaults,
  withEquipmentType,
  withVariant,
  withAutoPickedVehicle,
  withVehicle,
  type InspectionFormState,
} from '@features/driver_inspection/domain/inspection_form_state';
import { useOpenIncidentSheet } from './open_incidents/open_incident_views';
import { useOpenIncidents } from './open_incidents/use_open_incidents';
import { ChecklistContent } from './form/inspection_checklist_tiles';
import {
  ActionBar,
  DamageCard,
  DateCard,
  EquipmentTypeCard,
  InspectorCard,
  RemarksCard,
  VariantCard,
  VehicleCard,
} from './form/inspection_form_cards';
import { VideoCard } from './form/inspection_video_card';
import { useInspectionVideo } from './form/use_inspection_video';
import { InspectionDatePicker, type DateRequest } from './form/inspection_date_picker';
import { signExistingPhotos, type ItemPhotoPage } from '@features/driver_inspection/data/inspection_item_photos';
import { usePhotoGallery } from './form/inspection_photo_gallery';
import { useInspectionFormStore } from './form/use_inspection_form_store';
import { useCachedChecklist, useInspectionChecklist, useItemLabels } from './form/use_inspection_checklist';
import { useChecklistTileActions } from './form/use_checklist_tile_actions';
import { useInspectionFormSave } from './form/use_inspection_form_save';
import './form/inspection_form.css';

export {
  SUBMIT_QUEUED,
  TEMPLATE_LOAD_FAILED,
  TEMPLATE_STILL_LOADING,
  VIDEO_NOT_QUEUED,
} from './form/use_inspection_form_save';

/**
 * Puts a state change off to the next animation frame, so it does not run inside the effect that
 * asked for it. The page may close in between, so callers check `shown` inside the callback.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The screen on which a driver inspects a unit, or corrects a draft or rejected inspection. */
export function DriverInspectionFormPage({ existing }: { existing?: DriverInspection }) {
  const record = existing ?? null;
  // The absence of a record to edit is what makes this a new inspection. The flag decides whether
  // defaults apply, whether a vehicle can be picked and how strictly the buttons wait for the
  // checklist.
  const createMode = record === null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const eulRepository = useAtomValue(driverEulRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  // The factory itself is passed, not its result, so React calls it on the first render and keeps
  // that one instance. The hooks and callbacks below depend on `files`; a new store on each render
  // would keep changing them.
  const [files] = useState(createFileStore);
  const [picker] = useState(createPhotoPicker);
  const incidents = useOpenIncidents(repository);
  const showIncident = useOpenIncidentSheet();
  const showGallery = usePhotoGallery(files);
  const [dateRequest, setDateRequest] = useState<DateRequest | null>(null);

  const cache = useCachedChecklist(record, userId);

  // The store needs `onRestored` before the tile actions hook can be called, and that hook needs
  // the store. This ref links the two: it is handed to the hook further down and read only when a
  // callback runs. Until it is filled, the signing of photos is skipped.
  const photoPageRef = useRef<ItemPhotoPage | null>(null);
  const onRestored = useCallback(
    (state: InspectionFormState) => {
      // Restoring may bring back another vehicle or unit than the form started with, so the
      // incidents are asked for again with the restored values.
      incidents.load(state.vehicleId, state.texts.unitNumber);
      if (photoPageRef.current) void signExistingPhotos(photoPageRef.current, repository, files);
    },
    [incidents, repository, files],
  );
  const store = useInspectionFormStore(record, userId, repository, files, cache.contextOf, onRestored);
  const { form, stateRef, shown, draftOwner, update, setTexts, currentInput, persistRecovery } = store;

  // ---- derived values ----

  const {
    summaries,
    templateLoading,
    templateFailed,
    template,
    variantsLoaded,
    candidates,
    selectedVariant,
    visibleSections,
    offeredTypes,
    legacy,
    checklistReady,
    checkable,
  } = useInspectionChecklist(form, record, repository, userId);
  // Counts against the items that can be ticked in the checklist now offered, which gives the
  // "ticked/total" in the card title.
  const tally = checklistTally(checkable, form.items);
  // Restoring locks the controls as saving does, since a change made meanwhile could clash with
  // the saved draft being put back.
  const busy = form.saving || form.restoring;

  const { labelFor, videoSummaryLabel } = useItemLabels(record, stateRef, cache);
  const video = useInspectionVideo(
    record,
    { stateRef, shown, update, currentInput, persistRecovery, draftOwner },
    files,
    videoSummaryLabel,
  );

  // ---- switches ----

  const canSwitch = useCallback(() => {
    // Read from the ref so that an issue or video added since the last render counts. Item issues,
    // the damage diagram, damage notes, a captured video and the number of delivered videos are
    // weighed; ticks are not among them.
    const state = stateRef.current;
    const allowed = canSwitchChecklist({
      itemIssues: state.itemIssues,
      damageDiagram: state.damageDiagram,
      damageNotes: state.texts.damageNotes,
      hasCapturedVideo: state.videoPath !== null,
      deliveredVideoCount: state.deliveredVideos.length,
    });
    // The counter goes up on each refusal, so a second refusal still changes the state although
    // the error text is the same. The cards receive the count as `refusals`.
    if (!allowed) update((s) => ({ ...s, switchRefusals: s.switchRefusals + 1, errorText: SWITCH_REFUSED }));
    return allowed;
  }, [stateRef, update]);

  const chooseType = (choice: string) => {
    const type = choice.trim();
    // The equality test comes first: choosing the type already set must not raise a refusal.
    // `canSwitch` has a side effect, so it belongs last in the condition.
    if (type === stateRef.current.equipmentType || !canSwitch()) return;
    update((s) => withEquipmentType(s, type), { save: true });
  };
  const chooseVariant = (choice: string) => {
    // An empty id stands for no variant, here and in the effects below.
    const id = choice ?? '';
    if (id === stateRef.current.variantId || !canSwitch()) return;
    update((s) => withVariant(s, id), { save: true });
  };
  const onAssetPicked = useCallback(
    (asset: DriverAssignedAsset, how: 'chosen' | 'auto') => {
      // An asset is ignored when an existing inspection is edited or when it is already the chosen
      // one. The first vehicle goes in without asking `canSwitch`, as there is no earlier one to
      // replace; going from one vehicle to another has to pass it.
      const state = stateRef.current;
      if (!createMode || asset.assetId === state.vehicleId) return;
      if (state.vehicleId !== null && !canSwitch()) return;
      update((s) => (how === 'auto' ? withAutoPickedVehicle(s, asset) : withVehicle(s, asset)));
      // The unit number is taken from the ref again, because `state` was captured before the
      // update.
      incidents.load(asset.assetId, stateRef.current.texts.unitNumber);
    },
    [createMode, stateRef, canSwitch, update, incidents],
  );

  // ---- the three rules the screen applies after a frame ----

  const defaults = useQuery({ ...eulFormDefaultsProvider(eulRepository, userId), enabled: createMode });
  // Applies the defaults once, to a new inspection, and only after any saved draft has been
  // restored, so that they are merged into the restored state and not overwritten by it.
  useEffect(() => {
    if (!createMode || form.restoring || form.defaultsApplied || !defaults.data) return;
    const found = defaults.data;
    // Marked before the frame is requested: this update renders again and reruns the effect, which
    // must find the flag set or it would schedule the defaults a second time.
    update((s) => ({ ...s, defaultsApplied: true }));
    afterFrame(() => {
      if (!shown.current) return;
      // Read from the query cache when the frame runs, so summaries that arrived since the effect
      // are used. If they have not loaded, null is passed, which is different from an empty list
      // of offered types.
      const loaded = queryClient.getQueryData<DriverInspectionTemplateSummary[]>(
        driverInspectionTemplateSummariesKey(userId),
      );
      update((s) => withDefaults(s, found, loaded ? loaded.map((summary) => summary.equipmentType) : null), {
        save: true,
      });
    });
  }, [createMode, form.restoring, form.defaultsApplied, defaults.data, update, shown, queryClient, userId]);

  // Starts with the template present at the first render, so only later changes of its id count.
  const lastTemplateId = useRef<string | null>(template?.id ?? null);
  useEffect(() => {
    const id = template?.id ?? null;
    if (id === lastTemplateId.current) return;
    const previous = lastTemplateId.current;
    // Recorded before the exits below, so a given change of template is looked at once and later
    // runs with the same id stop early.
    lastTemplateId.current = id;
    const state = stateRef.current;
    // A previous id of null means a template has just arrived and not replaced another. The
    // variant is left alone then, which lets one that came with the record or a restored draft
    // survive the first load.
    if (state.variantId === '' || previous === null || !variantsLoaded) return;
    // A variant that the new template also offers stays selected. Otherwise its id and its
    // snapshot are cleared together, since the snapshot describes that variant.
    if (candidates.some((c) => c.id === state.variantId)) return;
    afterFrame(() => {
      if (shown.current) update((s) => ({ ...s, variantId: '', variantSnapshot: null }));
    });
  }, [template, variantsLoaded, candidates, stateRef, shown, update]);

  useEffect(() => {
    const state = form;
    const defaultId = state.vehicleDefaultVariantId ?? '';
    // The vehicle's default is only a suggestion: a variant already chosen, any tick or any issue
    // content keeps it out.
    if (defaultId === '' || state.variantId !== '' || anyChecked(state) || anyIssueContent(state)) return;
    // Each vehicle gets its default once. If the driver later clears the variant, the same vehicle
    // does not bring it back. The default must also be among the current candidates, so the effect
    // waits until they include it.
    if (state.defaultVariantAppliedFor === state.vehicleId || !candidates.some((c) => c.id === defaultId)) return;
    // Noted before the frame for the same reason as `defaultsApplied`: the render it causes must
    // not schedule the default again.
    update((s) => ({ ...s, defaultVariantAppliedFor: s.vehicleId }));
    afterFrame(() => {
      const now = stateRef.current;
      // Checked a second time because the update below empties `items`. A tick made between the
      // effect and this frame would otherwise be lost.
      if (!shown.current || anyChecked(now) || anyIssueContent(now)) return;
      update((s) => ({ ...s, variantId: defaultId, variantSnapshot: null, items: {} }), { save: true });
    });
  }, [form, candidates, update, stateRef, shown]);

  // ---- first frame ----

  useEffect(() => {
    // The cards get to draw before incidents and photo links are requested. Photos are signed here
    // only for an existing record; a restored draft has its photos signed in `onRestored`. Closing
    // the page before the frame cancels the request.
    const id = requestAnimationFrame(() => {
      if (!shown.current) return;
      incidents.load(stateRef.current.vehicleId, stateRef.current.texts.unitNumber);
      if (record && photoPageRef.current) void signExistingPhotos(photoPageRef.current, repository, files);
    });
    return () => cancelAnimationFrame(id);
    // Once, after the page's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gets the whole store and not the rendered form, so the tile callbacks can work on current
  // state. The edited record's id is null for a new inspection.
  const actions = useChecklistTileActions(store, {
    editedId: record?.id ?? null,
    labelFor,
    picker,
    files,
    repository,
    showGallery,
    showIncident,
    photoPageRef,
  });

  const pickDate = () => {
    if (busy) return;
    // The start date is worked out at the tap from the date in the form and today's local date.
    // Setting the request opens the picker, and its `onClosed` sets it back to null.
    setDateRequest({
      start: pickerStartDate(stateRef.current.inspectionDate, localDateText(new Date())),
      onPick: (date) => update((s) => ({ ...s, inspectionDate: date }), { save: true }),
    });
  };

  const onSave = useInspectionFormSave(record, store, repository, files, userId);

  // ---- screen ----

  const hideKeyboard = (event: MouseEvent) => {
    // Ionic inputs do not give up focus by themselves when the background is tapped. Taps on a
    // field or button are let through untouched, because blurring there would close the keyboard
    // the tap has just opened.
    const target = event.target as HTMLElement;
    if (target.closest('ion-input, ion-textarea, input, textarea, select, button')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  const cardProps = { form, busy, setTexts };
  const { items, itemIssues, shownNotes, capturingItem, localPhotos } = form;
  // The tiles get only the five fields they use, in an object that stays the same until one of
  // them changes. Typing in a text field therefore does not hand the checklist a new `form`.
  const tileState = useMemo(
    () => ({ items, itemIssues, shownNotes, capturingItem, localPhotos }),
    [items, itemIssues, shownNotes, capturingItem, localPhotos],
  );
  // The banner sits above the form, far from the controls that raise it.
  const content = useRef<HTMLIonContentElement>(null);
  const errorText = form.errorText;
  // Scrolls up over 300 ms when the error text changes to something non-empty; clearing it leaves
  // the page where it is.
  useEffect(() => {
    if (errorText) void content.current?.scrollToTop(300);
  }, [errorText]);
  // A new inspection cannot be saved while its template is loading, but an existing one can.
  // Submitting is stricter for a new inspection: with no type chosen and nothing loading, Save may
  // be open while Submit waits for `checklistReady`.
  const saveEnabled = !busy && !(createMode && templateLoading);
  const submitEnabled = !busy && !(createMode && !checklistReady);

  return (
    <>
      <StackedPageHeader title={createMode ? 'New Inspection' : 'Edit Inspection'} />
      <IonContent ref={content} className="inspection-form" onClick={hideKeyboard}>
        {form.saving ? <IonProgressBar type="indeterminate" className="inspection-form__progress" /> : null}
        <div className="inspection-form__body">
          {form.restoring ? <p className="inspection-form__status">Loading saved draft...</p> : null}
          {form.errorText ? TovraStatusBanner.error(form.errorText) : null}
          <EquipmentTypeCard
            createMode={createMode}
            busy={busy}
            selected={form.equipmentType}
            offered={offeredTypes}
            summariesLoading={createMode && summaries.isPending}
            summariesFailed={createMode && summaries.isError}
            templateLoading={templateLoading}
            templateFailed={templateFailed}
            template={template}
            variant={selectedVariant}
            refusals={form.switchRefusals}
            onChoose={chooseType}
          />
          {template && candidates.length > 0 ? (
            <VariantCard
              template={template}
              candidates={candidates}
              selectedId={form.variantId}
              vehicleDefaultId={form.vehicleDefaultVariantId}
              busy={busy}
              refusals={form.switchRefusals}
              onChoose={chooseVariant}
            />
          ) : null}
          {checklistReady ? (
            <>
              <DateCard date={form.inspectionDate} busy={busy} onPick={pickDate} />
              <VehicleCard
                {...cardProps}
                createMode={createMode && !form.restoring}
                refusals={form.switchRefusals}
                onAssetPicked={onAssetPicked}
              />
              <InspectorCard {...cardProps} />
              <DamageCard {...cardProps} />
              <TovraSectionCard title={`Checklist Items (${tally.ticked}/${tally.total})`}>
                <div className="inspection-form__checks">
                  <button
                    type="button"
                    className="inspection-form__text-button"
                    disabled={busy || checkable.length === 0}
                    onClick={() => update((s) => withAllChecked(s, checkable), { save: true })}
                  >
                    Check all
                  </button>
                  <button
                    type="button"
                    className="inspection-form__text-button"
                    disabled={busy}
                    onClick={() => update((s) => ({ ...s, items: {} }), { save: true })}
                  >
                    Clear
                  </button>
                </div>
                <ChecklistContent
                  template={template}
                  createMode={createMode}
                  typeSelected={form.equipmentType !== ''}
                  visibleSections={visibleSections}
                  legacy={legacy}
                  form={tileState}
                  busy={busy}
                  files={files}
                  incidents={incidents.incidents}
                  actions={actions}
                />
              </TovraSectionCard>
              <RemarksCard {...cardProps} />
              <VideoCard
                form={form}
                activity={video.activity}
                saving={busy}
                onRecord={video.record}
                onSend={() => void video.send()}
                onRemove={video.remove}
              />
            </>
          ) : null}
        </div>
        <InspectionDatePicker request={dateRequest} onClosed={() => setDateRequest(null)} />
      </IonContent>
      <ActionBar busy={form.saving} saveEnabled={saveEnabled} submitEnabled={submitEnabled} onSave={onSave} />
    </>
  );
}
