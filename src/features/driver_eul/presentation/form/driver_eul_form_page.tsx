/*
 * Lets a driver fill in or correct a log, and saves or submits it while a draft copy guards
 * unfinished work. The form's state lives in the store from useEulFormStore: handlers change it
 * through update, and code that runs later reads stateRef rather than the form of the render it
 * began in. Defaults and assigned vehicles load separately, so a save first waits for the
 * defaults, then builds the input, checks the rules and hands a request to the mutation. The
 * outcome decides whether the form stays open with a message, is emptied for another log, or
 * closes.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonProgressBar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { useDriverAssignedVehicles } from '@core/assignments/driver_assignments_providers';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText as describeFailure } from '@core/error/error_text';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { pickerDateTimeText } from '@core/time/iso_text';
import { eulAcceptsTimer } from '@core/time/timer_workday';
import { localDateText } from '@core/time/local_date_text';
import { useClearEulFormDraft } from '@features/driver_eul/data/driver_eul_local_draft_cache';
import {
  driverEulRepositoryProvider,
  eulActivityTemplatesProvider,
  eulFormDefaultsProvider,
} from '@features/driver_eul/data/driver_eul_providers';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { EulReadingType } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import type { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { EulActivityRows } from './eul_activity_rows';
import { useCreateAnotherSheet, useSubmissionQueuedSnack } from './eul_create_another_sheet';
import {
  buildInput,
  resetForAnother,
  withCopy,
  withDefaults,
  withEditLimits,
  withAsset,
  withFailure,
  withRulesRechecked,
  ruleProblems,
  type FormState,
} from './eul_form_state';
import { PickerModal, type PickerRequest } from './eul_picker_modal';
import { useEulFormStore } from './use_eul_form_store';
import {
  EulFormBar,
  EulLogDateCard,
  EulProjectCard,
  EulResourcesCard,
  EulTimeReadingsCard,
  EulTripCountCard,
  EulVehicleDriverCard,
} from './eul_form_sections';
import { useSaveAndSubmitEul } from '@features/driver_eul/data/driver_eul_mutations';
import { CHANGED_WHILE_OPEN } from '@features/driver_eul/data/eul_submission';
import { ActivityRowChanges, datePickerStart, offeredTemplates } from './eul_form_rules';
import './driver_eul_form_page.css';

/**
 * Reaches the banner when a save is tried without a repository; nothing is sent and the fields
 * stay as they are.
 */
export const NO_BACKEND = 'The hosted backend is not configured in this build. Check the build settings.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen on which a driver starts a new log or corrects a draft or rejected one. */
export function DriverEulFormPage({ existing }: { existing?: DriverEul }) {
  // An existing log takes no defaults and no change of unit, and its save ends by closing the page
  // instead of offering another log.
  const isEdit = existing !== undefined;
  const close = usePageClose();
  const repository = useAtomValue(driverEulRepositoryProvider);
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const saveMutation = useSaveAndSubmitEul();
  const showSubmissionQueued = useSubmissionQueuedSnack();
  const defaultsQuery = useQuery(eulFormDefaultsProvider(repository, userId));
  const templatesQuery = useQuery(eulActivityTemplatesProvider(repository, userId));
  const vehicles = useDriverAssignedVehicles();

  const {
    form,
    stateRef,
    shown,
    draft,
    fillRef,
    draftOwner,
    update,
    setTexts,
    scheduleDraftSave,
    refreshStartReading,
    changeRows,
    onRowChange,
    onRowRemove,
    onRowAdd,
  } = useEulFormStore(existing, userId, repository);
  const clearFormDraft = useClearEulFormDraft(draftOwner);
  // The stored log that the form's edit base stands for.
  const formBase = useRef<DriverEul | null>(existing ?? null);
  // One request serves all the date and time pickers: its onPick decides where the value goes, and
  // closing sets it back to null.
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // ---- form defaults ----

  const defaults = defaultsQuery.data ?? null;
  const vehicleList = vehicles.data;
  // Settled means no longer pending, whether the list came or failed, so a failed list doesn't
  // hold the defaults back for good.
  const vehiclesSettled = !vehicles.isPending;
  // A list that is pending or failed counts as 0, so it can't force a choice between vehicles.
  const vehicleCount = vehicles.isSuccess ? vehicleList!.length : 0;

  const applyDefaults = useCallback(
    (found: EulFormDefaults, skipUnit: boolean, assigned: readonly DriverAssignedAsset[]) => {
      // A second pass could write over what the driver has entered since. The flag is read from
      // the ref because this callback may run before a render has brought the new state in.
      if (isEdit || stateRef.current.defaultsApplied) return;
      // Set inside the updater and read right after it, so update has to run its function at once,
      // not at the next render.
      let unitSet = false;
      update((state) => {
        const applied = withDefaults(state, found, skipUnit, assigned);
        unitSet = applied.unitSet;
        return applied.state;
      });
      // A unit filled in by the defaults needs its start reading looked up, just like one picked
      // by hand.
      if (unitSet) void refreshStartReading();
    },
    [isEdit, stateRef, update, refreshStartReading],
  );

  // A new log's defaults still on their way, for a save that must wait for what they fill.
  const arriving =
    !isEdit && !form.defaultsApplied && (defaultsQuery.isPending || (defaults !== null && !vehiclesSettled));
  // Mirrors arriving for a save, which would otherwise see the value of the render it began in.
  // With defaults in hand, arriving still holds until the vehicles settle, as the defaults go in
  // only then; if the defaults query ends without data, it stops at once and a save goes on
  // without them.
  const defaultsArriving = useRef(arriving);
  // Resolvers of saves that wait for the defaults.
  const defaultsWaiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    defaultsArriving.current = arriving;
    // arriving comes from the rendered form, so applied defaults are already in the state when the
    // waiters wake. splice(0) empties the list as it hands the items out, so each is resolved
    // once.
    if (!arriving) for (const resolve of defaultsWaiters.current.splice(0)) resolve();
  }, [arriving]);
  // Leaving the page releases the waiters too, or their awaits would hang; the save then checks
  // shown before it goes on.
  useEffect(() => () => defaultsWaiters.current.splice(0).forEach((resolve) => resolve()), []);

  useEffect(() => {
    if (!defaults) return;
    if (!isEdit) {
      // A new log waits for the vehicles because their count sets skipUnit: with two or more, the
      // choice is the driver's.
      if (stateRef.current.defaultsApplied || !vehiclesSettled) return;
      applyDefaults(defaults, vehicleCount >= 2, vehicleList ?? []);
      return;
    }
    // Runs again with each new defaults object, whereas a new log takes its defaults once.
    update((s) => withEditLimits(s, defaults));
  }, [defaults, isEdit, vehiclesSettled, vehicleCount, vehicleList, applyDefaults, stateRef, update]);

  // ---- vehicle, date, times, readings ----

  const onAssetPicked = useCallback(
    (asset: DriverAssignedAsset) => {
      if (isEdit) return;
      const state = stateRef.current;
      // Asset and unit must both agree to count as the same pick, which then ends here without a
      // new lookup.
      if (asset.assetId === state.vehicleId && asset.velmorixUnitId === state.velmorixUnitId) return;
      fillRef.current?.forget();
      // The unit goes into the state before the lookup starts: refreshStartReading takes no
      // arguments, so it has to find the unit there.
      update((s) => withAsset(s, asset));
      void refreshStartReading();
    },
    [isEdit, fillRef, stateRef, update, refreshStartReading],
  );

  // The openers and choices below return at once while this is set, since a change made during a
  // save may miss the input already built.
  const busy = form.saving;

  const pickDate = () => {
    if (busy) return;
    setPicker({
      kind: 'date',
      start: datePickerStart(stateRef.current.logDate, localDateText(new Date())),
      onPick: (date) => {
        update((s) => ({ ...s, logDate: date }));
        // A new date calls for a new lookup of the start reading, as do a new start time and a tap
        // on a reading type.
        void refreshStartReading();
        scheduleDraftSave();
      },
    });
  };

  const pickTime = (which: 'timeStart' | 'timeEnd') => {
    if (busy) return;
    setPicker({
      kind: 'time',
      start: pickerDateTimeText(new Date()),
      // One picker serves both ends through the computed key. The start time alone affects the
      // start reading; the end time just goes into the draft copy.
      onPick: (time) => {
        setTexts({ [which]: time });
        if (which === 'timeStart') void refreshStartReading();
        scheduleDraftSave();
      },
    });
  };

  const chooseReadingType = (type: EulReadingType) => {
    if (busy) return;
    // A figure read in one type means nothing in another, so a switch empties both readings.
    // Tapping the type already chosen leaves them alone.
    if (type !== stateRef.current.readingType) {
      fillRef.current?.forget();
      update((s) => ({ ...s, readingType: type, texts: { ...s.texts, startReading: '', endReading: '' } }));
    }
    void refreshStartReading();
    scheduleDraftSave();
  };

  const setEndDayOffset = (ticked: boolean) => {
    if (busy) return;
    // Ticked stores 1, the value from which the detail screen adds "(+1 day)" to the end time;
    // cleared stores 0.
    update((s) => ({ ...s, endDayOffset: ticked ? 1 : 0 }));
    scheduleDraftSave();
  };

  // ---- activity rows ----

  const onRowPickTime = (index: number, isFrom: boolean) => {
    if (busy) return;
    setPicker({
      kind: 'time',
      start: pickerDateTimeText(new Date()),
      // The log's start time is read when the time is picked, not when the picker opens.
      onPick: (time) =>
        changeRows((rows) => ActivityRowChanges.setTime(rows, index, isFrom, time, stateRef.current.texts.timeStart)),
    });
  };

  // ---- save and submit ----

  const requiresVehicleChoice = !isEdit && vehicles.isSuccess && vehicleCount >= 2;

  const showCreateAnotherSheet = useCreateAnotherSheet();

  const finishWithError = (message: string) => {
    // Once the page is gone there is no banner to fill, and the draft copy isn't scheduled again
    // either.
    if (!shown.current) return;
    update((s) => withFailure(s, message));
    // The save cancelled the pending copy; what the form holds must still reach the device.
    draft.current?.schedule();
  };

  const resetForAnotherEul = () => {
    fillRef.current?.forget();
    // The flag is false with two or more vehicles, the same case in which the driver must choose
    // the unit.
    update((s) => resetForAnother(s, !(vehicles.isSuccess && vehicleCount >= 2)));
    void refreshStartReading();
  };

  // A rule message goes once its field is put right, by the driver or by the defaults.
  const bannerShrunk = useRef(false);
  useEffect(() => {
    const before = stateRef.current;
    const next = withRulesRechecked(before, requiresVehicleChoice);
    // Identity ends the cycle here: update changes form, which runs this effect again, and an
    // equal result has to be the same object for it to stop.
    if (next === before) return;
    // Tells the scroll effect that the text changed because a problem was solved, so the page
    // doesn't jump to the top while the driver is typing.
    bannerShrunk.current = true;
    update(() => next);
  }, [form, requiresVehicleChoice, stateRef, update]);

  const saveOrSubmitSteps = async (submit: boolean) => {
    // Read from the ref, so a second tap is turned away even before the busy state has been
    // rendered.
    if (stateRef.current.saving) return;
    if (!repository) {
      update((s) => ({ ...s, errorText: NO_BACKEND }));
      return;
    }
    if (defaultsArriving.current) {
      // The defaults fill fields the rules ask for: the save waits for them, busy.
      update((s) => ({ ...s, saving: true, errorText: null }));
      draft.current?.cancel();
      // Resolved by the effect that watches arriving, or by the cleanup when the page goes.
      await new Promise<void>((resolve) => defaultsWaiters.current.push(resolve));
      if (!shown.current) return;
      // Lowered so that a broken rule below leaves the form usable. No await lies between here and
      // the next raise, so no tap can slip in.
      update((s) => ({ ...s, saving: false }));
    }
    // Taken after the wait, so it holds the defaults. The request is built from this one snapshot,
    // while the hooks read stateRef for what changes during the save.
    const state = stateRef.current;
    const input = buildInput(state, submit ? 'submit' : 'save draft');
    const problems = ruleProblems(state, input, submit, requiresVehicleChoice);
    if (problems.length > 0) {
      // The separate messages and the submit flag are kept beside the joined text, so the recheck
      // can drop the solved ones and leave the rest.
      update((s) => ({ ...s, errorText: problems.join(', '), bannerRules: { messages: problems, submit } }));
      return;
    }
    update((s) => ({ ...s, saving: true, errorText: null }));
    // A pending copy that fired later could put the form back on the device after clearFormDraft
    // has removed it.
    draft.current?.cancel();

    const outcome = await saveMutation.mutateAsync({
      request: {
        submit,
        input,
        id: existing?.id ?? state.savedDraftId,
        isEdit,
        editBase: state.editBase,
        formBase: formBase.current,
        owner: draftOwner,
      },
      hooks: {
        // Kept as soon as the log exists: if a later step fails, the next try sends this id along
        // instead of none.
        created: (created, editBase) => update((s) => ({ ...s, savedDraftId: created, editBase })),
        // stored may be missing; then formBase stays while the edit base still moves.
        movedBase: (editBase, stored) => {
          if (stored) formBase.current = stored;
          update((s) => ({ ...s, editBase }));
        },
        // Built afresh on each call, so it holds edits made since the save began, unlike input.
        current: () => buildInput(stateRef.current, 'saved copy'),
        shown: () => shown.current,
      },
    });
    if (outcome.kind === 'left') return;
    if (outcome.kind === 'failed') return finishWithError(outcome.message);
    if (outcome.kind === 'changed') {
      // The newer base and the kept copy go in before the message, so the next try is sent from
      // them.
      const { kept, stored } = outcome;
      if (stored) formBase.current = stored;
      if (kept) update((s) => withCopy(s, kept));
      return finishWithError(CHANGED_WHILE_OPEN);
    }
    const id = outcome.id;
    if (!shown.current) return;

    if (!isEdit) {
      // The local copy goes before the sheet opens, so a driver who leaves at the sheet finds no
      // draft of a log already saved.
      await clearFormDraft();
      // Each await gives the driver time to leave, so shown is checked again before the state is
      // touched or the page closed.
      if (!shown.current) return;
      update((s) => ({ ...s, saving: false }));
      const another = await showCreateAnotherSheet(submit);
      if (!shown.current) return;
      if (another) resetForAnotherEul();
      else close?.(true);
      return;
    }
    await clearFormDraft(id);
    if (submit && shown.current) {
      showSubmissionQueued();
      // Gives the message 300 ms before the page closes. The page may go in that time, hence one
      // more check.
      await sleep(300);
    }
    if (shown.current) close?.(true);
  };
  // Whatever step fails, its text reaches the banner and the form leaves its busy state.
  const saveOrSubmit = (submit: boolean) =>
    saveOrSubmitSteps(submit).catch((failure: unknown) => finishWithError(describeFailure(failure)));

  // ---- screen ----

  // The banner sits above the form, far from the buttons that raise it.
  const errorText = form.errorText;
  // The flag is cleared with each change of the text, so it counts for one change only. When "A,
  // B" shrinks to "A" the page stays put; a text raised by a save scrolls to the top.
  useEffect(() => {
    const shrunk = bannerShrunk.current;
    bannerShrunk.current = false;
    if (errorText && !shrunk) void content.current?.scrollToTop(300);
  }, [errorText]);

  // A new log shows a note in place of its rows, so it needs no templates.
  const templates = useMemo(
    () => (isEdit ? offeredTemplates(templatesQuery.data ?? [], form.texts.unitType) : []),
    [isEdit, templatesQuery.data, form.texts.unitType],
  );
  const rejected = existing?.status === DriverEulStatus.rejected;
  // A draft of another work day can get no rows from the timer, so it takes them here.
  const otherDayDraft =
    existing?.status === DriverEulStatus.draft && !eulAcceptsTimer(existing.logDate ?? null, new Date());
  const anyMeaningful = form.activities.some((row) => row.isMeaningful);
  // A trip count already stored keeps the card in view even when the form doesn't require one.
  const showTripCard = form.requiresTripCount || (isEdit && existing.tripCount !== null);

  const cardProps = { form, busy, setTexts };
  const chooseFuelType = (fuelType: FormState['fuelType']) => {
    update((s) => ({ ...s, fuelType }));
    scheduleDraftSave();
  };
  const hideKeyboard = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // closest also looks at the parents, so a tap on an icon inside a button counts as the button
    // and keeps the focus. Other taps blur the field, which puts the on-screen keyboard away.
    if (target.closest('ion-input, ion-textarea, input, textarea, ion-select, button, ion-chip')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  return (
    <>
      <StackedPageHeader title={isEdit ? 'Edit EUL' : 'New EUL'} />
      <IonContent ref={content} className="eul-form" onClick={hideKeyboard}>
        {busy ? <IonProgressBar type="indeterminate" className="eul-form__progress" /> : null}
        <div className="eul-form__body">
          {form.errorText ? TovraStatusBanner.error(form.errorText) : null}

          <EulLogDateCard logDate={form.logDate} busy={busy} onPick={pickDate} />

          <EulVehicleDriverCard {...cardProps} isEdit={isEdit} onAssetPicked={onAssetPicked} />

          <EulProjectCard {...cardProps} onPlaceChanged={scheduleDraftSave} />

          <EulTimeReadingsCard
            {...cardProps}
            onPickTime={pickTime}
            onEndDayOffset={setEndDayOffset}
            onReadingType={chooseReadingType}
          />

          <EulTripCountCard {...cardProps} shown={showTripCard} />

          <TovraSectionCard title="Activity & Quantity Accomplished">
            <EulActivityRows
              isNewLog={!isEdit}
              canAddRows={rejected || otherDayDraft}
              addingHint={rejected || otherDayDraft}
              rows={form.activities}
              templates={templates}
              maxRows={form.maxActivityRows}
              busy={busy}
              onAdd={onRowAdd}
              onChange={onRowChange}
              onRemove={onRowRemove}
              onPickTime={onRowPickTime}
            />
          </TovraSectionCard>

          <EulResourcesCard {...cardProps} onFuelType={chooseFuelType} />
        </div>
        <PickerModal request={picker} onClosed={() => setPicker(null)} />
      </IonContent>
      <EulFormBar busy={busy} anyMeaningful={anyMeaningful} onSave={(submit) => void saveOrSubmit(submit)} />
    </>
  );
}
