import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonProgressBar, useIonToast } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { applyWatermarkInBackground } from '@core/imaging/apply_watermark_in_background';
import { compressPhotoInBackground } from '@core/imaging/compress_photo_in_background';
import { LocationService } from '@core/location/location_service';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { createFileStore } from '@platform/file_store';
import { platformHaptics } from '@platform/haptics';
import { createPhotoPicker } from '@platform/photo_picker';
import { driverEulRepositoryProvider, eulFormDefaultsProvider } from '@features/driver_eul/data/driver_eul_providers';
import { localDateText } from '@features/driver_eul/domain/local_date_text';
import {
  NO_REPOSITORY,
  recoveryFailed,
  useSaveInspection,
} from '@features/driver_inspection/data/driver_inspection_form_mutations';
import { DriverInspectionLocalDraftCache } from '@features/driver_inspection/data/driver_inspection_local_draft_cache';
import {
  driverInspectionRepositoryProvider,
  driverInspectionSubtypesByTemplateKey,
  driverInspectionSubtypesByTemplateProvider,
  driverInspectionTemplateByEquipmentTypeKey,
  driverInspectionTemplateByEquipmentTypeProvider,
  driverInspectionTemplateSummariesKey,
  driverInspectionTemplateSummariesProvider,
} from '@features/driver_inspection/data/driver_inspection_providers';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import {
  DriverInspectionSubtype,
  type DriverInspectionTemplate,
  type DriverInspectionTemplateSummary,
} from '@features/driver_inspection/domain/driver_inspection_template';
import {
  canSwitchChecklist,
  checkableItemIds,
  localPhotoKey,
  pickerStartDate,
  resolveItemLabel,
  SWITCH_REFUSED,
} from '@features/driver_inspection/domain/inspection_form_rules';
import {
  anyChecked,
  anyIssueContent,
  validateForSave,
  withAllChecked,
  withDefaults,
  withEquipmentType,
  withItemNote,
  withVariant,
  withVehicle,
  type InspectionFormState,
} from '@features/driver_inspection/domain/inspection_form_state';
import { summaryLabel } from '@features/driver_inspection/domain/inspection_video_rules';
import { useOpenIncidentSheet } from './open_incidents/open_incident_views';
import { useOpenIncidents } from './open_incidents/use_open_incidents';
import { ChecklistContent, type TileActions } from './form/inspection_checklist_tiles';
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
import {
  captureItemPhoto,
  removeItemPhoto,
  signExistingPhotos,
  type ItemPhotoPage,
} from './form/inspection_item_photos';
import { usePhotoGallery } from './form/inspection_photo_gallery';
import { useInspectionFormStore } from './form/use_inspection_form_store';
import './form/inspection_form.css';

export const TEMPLATE_STILL_LOADING = 'Checklist template is still loading. Please wait.';
export const TEMPLATE_LOAD_FAILED = 'Failed to load checklist template. Please retry.';
export const VIDEO_NOT_QUEUED = 'Queue the captured video for delivery or remove it before submitting.';
export const SUBMIT_QUEUED = 'Saved on device. Submission queued for sync.';

const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>" +
  "<path class='ionicon-fill-none' d='m5 12 5 5 9-10' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round'/>" +
  '</svg>';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The screen on which a driver inspects a unit, or corrects a draft or rejected inspection. */
export function DriverInspectionFormPage({ existing }: { existing?: DriverInspection }) {
  const record = existing ?? null;
  const createMode = record === null;
  const close = usePageClose();
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const eulRepository = useAtomValue(driverEulRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  const [files] = useState(createFileStore);
  const [picker] = useState(createPhotoPicker);
  const [presentToast] = useIonToast();
  const saveMutation = useSaveInspection();
  const incidents = useOpenIncidents(repository);
  const showIncident = useOpenIncidentSheet();
  const showGallery = usePhotoGallery(files);
  const [dateRequest, setDateRequest] = useState<DateRequest | null>(null);

  const cachedTemplate = useCallback(
    (type: string) =>
      type === ''
        ? null
        : (queryClient.getQueryData<DriverInspectionTemplate | null>(
            driverInspectionTemplateByEquipmentTypeKey(userId, type),
          ) ?? null),
    [queryClient, userId],
  );
  const cachedVariants = useCallback(
    (templateId: string) =>
      queryClient.getQueryData<DriverInspectionSubtype[]>(driverInspectionSubtypesByTemplateKey(userId, templateId)) ??
      null,
    [queryClient, userId],
  );
  const contextOf = useCallback(
    (state: InspectionFormState) => {
      const lookupTemplate = createMode ? cachedTemplate(state.equipmentType) : null;
      const template = record ? record.templateSnapshot : (state.restoredTemplate ?? lookupTemplate);
      return { lookupTemplate, loadedVariants: template ? cachedVariants(template.id) : null };
    },
    [createMode, record, cachedTemplate, cachedVariants],
  );

  const photoPageRef = useRef<ItemPhotoPage | null>(null);
  const onRestored = useCallback(
    (state: InspectionFormState) => {
      incidents.load(state.vehicleId, state.texts.unitNumber);
      if (photoPageRef.current) void signExistingPhotos(photoPageRef.current, repository, files);
    },
    [incidents, repository, files],
  );
  const {
    form,
    stateRef,
    shown,
    draft,
    draftOwner,
    replacedFiles,
    update,
    setTexts,
    scheduleDraftSave,
    currentInput,
    persistRecovery,
  } = useInspectionFormStore(record, userId, repository, files, contextOf, onRestored);

  // ---- derived values ----

  const summaries = useQuery({ ...driverInspectionTemplateSummariesProvider(repository, userId), enabled: createMode });
  const lookupType = createMode ? form.equipmentType : '';
  const lookup = useQuery({
    ...driverInspectionTemplateByEquipmentTypeProvider(repository, userId, lookupType),
    enabled: lookupType !== '',
  });
  const templateLoading = lookupType !== '' && lookup.isPending;
  const templateFailed = lookupType !== '' && lookup.isError;
  const template: DriverInspectionTemplate | null = record
    ? record.templateSnapshot
    : (form.restoredTemplate ?? (lookupType !== '' ? (lookup.data ?? null) : null));
  const templateId = template?.id.trim() ?? '';
  const variants = useQuery({
    ...driverInspectionSubtypesByTemplateProvider(repository, userId, templateId),
    enabled: templateId !== '',
  });
  const candidates = useMemo(() => {
    const list: DriverInspectionSubtype[] = [];
    if (form.variantSnapshot)
      list.push(DriverInspectionSubtype.fromMap({ ...form.variantSnapshot, id: form.variantId }));
    const savedId = list[0]?.id ?? null;
    for (const variant of variants.data ?? []) if (variant.id !== savedId) list.push(variant);
    return list;
  }, [form.variantSnapshot, form.variantId, variants.data]);
  const selectedVariant =
    form.variantId.trim() !== '' ? (candidates.find((c) => c.id === form.variantId) ?? null) : null;
  const visibleSections = useMemo(() => (selectedVariant ? selectedVariant.visibleSections : null), [selectedVariant]);
  const offeredTypes = useMemo(
    () =>
      [...new Set((summaries.data ?? []).map((s) => s.equipmentType.trim()).filter((t) => t !== ''))].sort((a, b) =>
        a < b ? -1 : a > b ? 1 : 0,
      ),
    [summaries.data],
  );
  const legacy = record !== null && record.templateSnapshot === null;
  const checklistReady = record !== null || (template !== null && !templateLoading);
  const checkable = useMemo(
    () => checkableItemIds(template, visibleSections, legacy),
    [template, visibleSections, legacy],
  );
  const ticked = checkable.filter((id) => form.items[id] === true).length;
  const busy = form.saving || form.restoring;

  const labelFor = useCallback(
    (itemId: string) => {
      const state = stateRef.current;
      const known = record
        ? record.templateSnapshot
        : createMode && state.equipmentType !== ''
          ? cachedTemplate(state.equipmentType)
          : null;
      const variant =
        known && state.variantId !== ''
          ? (cachedVariants(known.id)?.find((v) => v.id === state.variantId) ?? null)
          : null;
      return resolveItemLabel(itemId, known, variant ? variant.visibleSections : null);
    },
    [record, createMode, stateRef, cachedTemplate, cachedVariants],
  );
  // The video's summary also finds items deeper than the form's own labels look.
  const videoSummaryLabel = useCallback(
    (itemId: string) => {
      const state = stateRef.current;
      const known = record
        ? record.templateSnapshot
        : state.equipmentType !== ''
          ? cachedTemplate(state.equipmentType)
          : null;
      return summaryLabel(itemId, labelFor, known);
    },
    [record, stateRef, cachedTemplate, labelFor],
  );
  const video = useInspectionVideo(
    record,
    { stateRef, shown, update, currentInput, persistRecovery, draftOwner },
    files,
    videoSummaryLabel,
  );

  // ---- switches ----

  const canSwitch = useCallback(() => {
    const state = stateRef.current;
    const allowed = canSwitchChecklist({
      itemIssues: state.itemIssues,
      damageDiagram: state.damageDiagram,
      damageNotes: state.texts.damageNotes,
      hasCapturedVideo: state.videoPath !== null,
      deliveredVideoCount: state.deliveredVideos.length,
    });
    if (!allowed) update((s) => ({ ...s, switchRefusals: s.switchRefusals + 1, errorText: SWITCH_REFUSED }));
    return allowed;
  }, [stateRef, update]);

  const chooseType = (choice: string) => {
    const type = choice.trim();
    if (type === stateRef.current.equipmentType || !canSwitch()) return;
    update((s) => withEquipmentType(s, type), { save: true });
  };
  const chooseVariant = (choice: string) => {
    const id = choice ?? '';
    if (id === stateRef.current.variantId || !canSwitch()) return;
    update((s) => withVariant(s, id), { save: true });
  };
  const onAssetPicked = useCallback(
    (asset: DriverAssignedAsset) => {
      const state = stateRef.current;
      if (!createMode || asset.assetId === state.vehicleId) return;
      if (state.vehicleId !== null && !canSwitch()) return;
      update((s) => withVehicle(s, asset));
      incidents.load(asset.assetId, stateRef.current.texts.unitNumber);
    },
    [createMode, stateRef, canSwitch, update, incidents],
  );

  // ---- the three rules the screen applies after a frame ----

  const defaults = useQuery({ ...eulFormDefaultsProvider(eulRepository, userId), enabled: createMode });
  useEffect(() => {
    if (!createMode || form.restoring || form.defaultsApplied || !defaults.data) return;
    const found = defaults.data;
    update((s) => ({ ...s, defaultsApplied: true }));
    afterFrame(() => {
      if (!shown.current) return;
      const loaded = queryClient.getQueryData<DriverInspectionTemplateSummary[]>(
        driverInspectionTemplateSummariesKey(userId),
      );
      update((s) => withDefaults(s, found, loaded ? loaded.map((summary) => summary.equipmentType) : null), {
        save: true,
      });
    });
  }, [createMode, form.restoring, form.defaultsApplied, defaults.data, update, shown, queryClient, userId]);

  const lastTemplateId = useRef<string | null>(template?.id ?? null);
  useEffect(() => {
    const id = template?.id ?? null;
    if (id === lastTemplateId.current) return;
    const previous = lastTemplateId.current;
    lastTemplateId.current = id;
    const state = stateRef.current;
    if (state.variantId === '' || previous === null || !variants.isSuccess) return;
    if (candidates.some((c) => c.id === state.variantId)) return;
    afterFrame(() => {
      if (shown.current) update((s) => ({ ...s, variantId: '', variantSnapshot: null }));
    });
  }, [template, variants.isSuccess, candidates, stateRef, shown, update]);

  useEffect(() => {
    const state = form;
    const defaultId = state.vehicleDefaultVariantId ?? '';
    if (defaultId === '' || state.variantId !== '' || anyChecked(state) || anyIssueContent(state)) return;
    if (state.defaultVariantAppliedFor === state.vehicleId || !candidates.some((c) => c.id === defaultId)) return;
    update((s) => ({ ...s, defaultVariantAppliedFor: s.vehicleId }));
    afterFrame(() => {
      const now = stateRef.current;
      if (!shown.current || anyChecked(now) || anyIssueContent(now)) return;
      update((s) => ({ ...s, variantId: defaultId, variantSnapshot: null, items: {} }), { save: true });
    });
  }, [form, candidates, update, stateRef, shown]);

  // ---- first frame ----

  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!shown.current) return;
      incidents.load(stateRef.current.vehicleId, stateRef.current.texts.unitNumber);
      if (record && photoPageRef.current) void signExistingPhotos(photoPageRef.current, repository, files);
    });
    return () => cancelAnimationFrame(id);
    // Once, after the page's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- item issues and photos ----

  const photoPage: ItemPhotoPage & { savedDraftId: () => string | null } = {
    owner: draftOwner,
    editedId: record?.id ?? null,
    state: () => stateRef.current,
    update,
    shown: () => shown.current,
    label: labelFor,
    replacedFile: (path) => replacedFiles.current.add(path),
    save: scheduleDraftSave,
    savedDraftId: () => stateRef.current.savedDraftId,
  };
  useEffect(() => {
    photoPageRef.current = photoPage;
  });

  const latestActions: TileActions = {
    check: (itemId, value) => {
      if (stateRef.current.saving) return;
      update((s) => ({ ...s, items: { ...s.items, [itemId]: value } }), { save: true });
    },
    capture: (itemId) => {
      if (stateRef.current.saving) return;
      void captureItemPhoto(itemId, photoPage, {
        picker,
        compress: (bytes) => compressPhotoInBackground(bytes),
        watermark: applyWatermarkInBackground,
        position: () => LocationService.getCurrentPosition(),
        files,
        repository,
        now: () => new Date(),
      });
    },
    toggleNote: (itemId) => update((s) => ({ ...s, shownNotes: { ...s.shownNotes, [itemId]: !s.shownNotes[itemId] } })),
    note: (itemId, text) => update((s) => withItemNote(s, itemId, text), { save: true }),
    newIncident: (itemId, value) => {
      if (!stateRef.current.itemIssues[itemId]) return;
      update((s) => ({ ...s, itemIssues: { ...s.itemIssues, [itemId]: s.itemIssues[itemId]!.copyWith(value) } }), {
        save: true,
      });
    },
    removePhoto: (itemId, position) => void removeItemPhoto(itemId, position, photoPage, repository),
    openPhoto: (itemId, position) => {
      const issue = stateRef.current.itemIssues[itemId];
      if (!issue || issue.photos.length === 0) return;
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

  // One set of handlers for the page's life, so the tiles are not drawn again for a keystroke.
  const actionsRef = useRef(latestActions);
  useEffect(() => {
    actionsRef.current = latestActions;
  });
  const actions = useMemo<TileActions>(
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

  const pickDate = () => {
    if (busy) return;
    setDateRequest({
      start: pickerStartDate(stateRef.current.inspectionDate, localDateText(new Date())),
      onPick: (date) => update((s) => ({ ...s, inspectionDate: date }), { save: true }),
    });
  };

  // ---- save draft and submit ----

  const finishWithError = (message: string) => {
    if (shown.current) update((s) => ({ ...s, saving: false, errorText: message }));
  };

  const saveOrSubmit = async (submit: boolean) => {
    const state = stateRef.current;
    if (state.saving) return;
    if (!repository) return update((s) => ({ ...s, errorText: NO_REPOSITORY }));
    if (createMode && state.equipmentType !== '') {
      const lookupState = queryClient.getQueryState(
        driverInspectionTemplateByEquipmentTypeKey(userId, state.equipmentType),
      );
      if (!lookupState || lookupState.status === 'pending')
        return update((s) => ({ ...s, errorText: TEMPLATE_STILL_LOADING }));
      if (lookupState.status === 'error') return update((s) => ({ ...s, errorText: TEMPLATE_LOAD_FAILED }));
    }
    const input = currentInput();
    const problems = validateForSave(input, state, createMode);
    if (problems.length > 0) return update((s) => ({ ...s, errorText: problems.join(', ') }));
    if (submit) {
      if (state.videoPath !== null) return update((s) => ({ ...s, errorText: VIDEO_NOT_QUEUED }));
      const submitProblems = input.validateForSubmit();
      if (submitProblems.length > 0) return update((s) => ({ ...s, errorText: submitProblems.join(', ') }));
    }
    update((s) => ({ ...s, saving: true, errorText: null }));
    draft.current?.cancel();
    const outcome = await saveMutation.mutateAsync({
      request: { submit, editedId: record?.id ?? null, owner: draftOwner },
      hooks: {
        state: () => stateRef.current,
        update,
        input: currentInput,
        persistRecovery,
        replacedFile: (path) => replacedFiles.current.add(path),
      },
      files: { read: (path) => files.read(path) },
    });
    if (outcome.kind === 'failed') return finishWithError(outcome.message);
    if (!shown.current) return;
    try {
      const held = stateRef.current.videoPath !== null;
      if (held)
        await DriverInspectionLocalDraftCache.saveCreateDraft(currentInput(), outcome.id, outcome.id, draftOwner);
      if (!(record && held)) await DriverInspectionLocalDraftCache.clearCreateDraft(record?.id ?? null, draftOwner);
      if (submit && shown.current) {
        void presentToast({
          message: SUBMIT_QUEUED,
          duration: 2000,
          position: 'bottom',
          icon: CHECK_ICON,
          cssClass: 'inspection-form-toast',
        });
        await sleep(300);
      }
      if (shown.current) close?.(true);
    } catch (error) {
      finishWithError(recoveryFailed(error));
    }
  };
  const onSave = (submit: boolean) => {
    if (submit) void platformHaptics().mediumImpact();
    void saveOrSubmit(submit);
  };

  // ---- screen ----

  const hideKeyboard = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('ion-input, ion-textarea, input, textarea, select, button')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  const cardProps = { form, busy, setTexts };
  const { items, itemIssues, shownNotes, capturingItem, localPhotos } = form;
  const tileState = useMemo(
    () => ({ items, itemIssues, shownNotes, capturingItem, localPhotos }),
    [items, itemIssues, shownNotes, capturingItem, localPhotos],
  );
  // The banner sits above the form, far from the controls that raise it.
  const content = useRef<HTMLIonContentElement>(null);
  const errorText = form.errorText;
  useEffect(() => {
    if (errorText) void content.current?.scrollToTop(300);
  }, [errorText]);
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
              <TovraSectionCard title={`Checklist Items (${ticked}/${checkable.length})`}>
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
