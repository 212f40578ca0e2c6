import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonDatetime,
  IonFooter,
  IonInput,
  IonLabel,
  IonModal,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  useIonModal,
  useIonToast,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useDriverAssignedVehicles } from '@core/assignments/driver_assignments_providers';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import { supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { sessionOf } from '@core/auth/session_store';
import { errorText as describeFailure } from '@core/error/error_text';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraPlaceAutocomplete } from '@core/design_system/tovra_place_autocomplete';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { FuelDailyReference } from '@features/driver_fuel/presentation/fuel_daily_reference';
import { DriverEulLocalDraftCache } from '../../data/driver_eul_local_draft_cache';
import {
  driverEulByIdKey,
  driverEulRepositoryProvider,
  eulActivityTemplatesProvider,
  eulFormDefaultsProvider,
  myDriverEulsKey,
} from '../../data/driver_eul_providers';
import type { DriverEul, EulEditBase } from '../../domain/driver_eul';
import { DriverEulDraftInput, type EulReadingType } from '../../domain/driver_eul_draft_input';
import { DriverEulStatus } from '../../domain/driver_eul_status';
import type { EulActivityInput } from '../../domain/eul_activity_input';
import { DEFAULT_MAX_ACTIVITY_ROWS, type EulFormDefaults } from '../../domain/eul_form_defaults';
import { localDateText } from '../../domain/local_date_text';
import { eulAcceptsTimer } from '../../domain/timer_workday';
import { EulActivityRows } from './eul_activity_rows';
import { EulFormDraft } from './eul_form_draft';
import { CHANGED_WHILE_OPEN, saveAndSubmitEul } from './eul_submission';
import { StartReadingFill } from './start_reading_fill';
import {
  ActivityRowChanges,
  FIRST_LOG_DATE,
  FUEL_TYPES,
  LAST_LOG_DATE,
  clockText,
  datePickerStart,
  decimalOnly,
  digitsOnly,
  normalizeFuelType,
  normalizeTimeText,
  numberText,
  offeredTemplates,
  parseAmount,
  parseTripCount,
  renumberActivities,
  validateForSave,
  type EulFuelType,
} from './eul_form_rules';
import './driver_eul_form_page.css';

export const NO_BACKEND = 'The hosted backend is not configured in this build. Check the build settings.';
export const SUBMIT_QUEUED = 'Saved on device. Submission queued for sync.';

const TEXT_KEYS = [
  'unitNumber',
  'unitType',
  'driverName',
  'projectName',
  'projectLocation',
  'placeFrom',
  'placeTo',
  'timeStart',
  'timeEnd',
  'startReading',
  'endReading',
  'tripCount',
  'fuelIn',
  'valeNumber',
  'engineOilIn',
  'hydraulicOilIn',
  'remarks',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Record<TextKey, string>;

interface FormState {
  texts: Texts;
  logDate: string;
  readingType: EulReadingType;
  endDayOffset: number;
  fuelType: EulFuelType | null;
  requiresTripCount: boolean;
  tripUnitIds: ReadonlySet<number>;
  maxActivityRows: number;
  activities: readonly EulActivityInput[];
  velmorixUnitId: number | null;
  vehicleId: string | null;
  projectId: string | null;
  projectCode: string | null;
  savedDraftId: string | null;
  editBase: EulEditBase | Readonly<Record<string, unknown>> | null;
  errorText: string | null;
  /** The rule messages the banner shows, and whether a submit raised them; none for any other text. */
  bannerRules: { messages: readonly string[]; submit: boolean } | null;
  saving: boolean;
  defaultsApplied: boolean;
}

/** The header fields of a stored log or a saved copy, as the form's text fields hold them. */
function headerTexts(source: DriverEul | DriverEulDraftInput): Texts {
  return {
    unitNumber: source.unitNumber ?? '',
    unitType: source.unitType ?? '',
    driverName: source.driverOperatorName ?? '',
    projectName: source.projectName ?? '',
    projectLocation: source.projectLocation ?? '',
    placeFrom: source.placeFrom ?? '',
    placeTo: source.placeTo ?? '',
    timeStart: normalizeTimeText(source.timeStart),
    timeEnd: normalizeTimeText(source.timeEnd),
    startReading: numberText(source.hourKmReadingStart),
    endReading: numberText(source.hourKmReadingEnd),
    tripCount: source.tripCount === null ? '' : String(source.tripCount),
    fuelIn: numberText(source.fuelIn),
    valeNumber: source.valeNumber ?? '',
    engineOilIn: numberText(source.engineOilIn),
    hydraulicOilIn: numberText(source.hydraulicOilIn),
    remarks: source.remarks ?? '',
  };
}

const emptyTexts = (): Texts => Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Texts;

function initialState(existing: DriverEul | undefined, now: Date): FormState {
  const texts = emptyTexts();
  if (existing) {
    Object.assign(texts, headerTexts(existing));
  }
  return {
    texts,
    logDate: localDateText(existing?.logDate ?? now),
    readingType: existing?.readingType === 'hours' ? 'hours' : 'km',
    endDayOffset: existing?.endDayOffset ?? 0,
    fuelType: normalizeFuelType(existing?.fuelType),
    requiresTripCount: false,
    tripUnitIds: new Set(),
    maxActivityRows: DEFAULT_MAX_ACTIVITY_ROWS,
    activities: existing ? renumberActivities(existing.activities) : [],
    velmorixUnitId: existing?.velmorixUnitId ?? null,
    vehicleId: existing?.vehicleId ?? null,
    projectId: existing?.projectId ?? null,
    projectCode: existing?.projectCode ?? null,
    savedDraftId: null,
    editBase: existing ? { ...existing.editBase } : null,
    errorText: null,
    bannerRules: null,
    saving: false,
    defaultsApplied: false,
  };
}

function buildInput(state: FormState, step: string): DriverEulDraftInput {
  const { texts } = state;
  const meaningful = state.activities.filter((row) => row.isMeaningful);
  console.info(
    `[EUL] ${step}: time ${texts.timeStart}-${texts.timeEnd}, reading ${texts.startReading}-${texts.endReading}, ` +
      `unit "${texts.unitNumber}", driver "${texts.driverName}", rows ${state.activities.length} (${meaningful.length} meaningful)`,
  );
  return draftInputOf(state);
}

/** The input the form's state stands for, without the save's diagnostic line (the banner re-checks on every change). */
function draftInputOf(state: FormState): DriverEulDraftInput {
  const { texts } = state;
  const meaningful = state.activities.filter((row) => row.isMeaningful);
  return new DriverEulDraftInput({
    logDate: state.logDate,
    savedDraftId: state.savedDraftId,
    editBase: state.editBase ? { ...state.editBase } : null,
    unitNumber: texts.unitNumber,
    unitType: texts.unitType,
    velmorixUnitId: state.velmorixUnitId,
    vehicleId: state.vehicleId,
    projectId: state.projectId,
    projectCode: state.projectCode,
    projectName: texts.projectName,
    projectLocation: texts.projectLocation,
    placeFrom: texts.placeFrom,
    placeTo: texts.placeTo,
    timeStart: texts.timeStart,
    timeEnd: texts.timeEnd,
    endDayOffset: state.endDayOffset,
    readingType: state.readingType,
    hourKmReadingStart: parseAmount(texts.startReading),
    hourKmReadingEnd: parseAmount(texts.endReading),
    fuelIn: parseAmount(texts.fuelIn),
    fuelType: state.fuelType ?? '',
    valeNumber: texts.valeNumber,
    engineOilIn: parseAmount(texts.engineOilIn),
    hydraulicOilIn: parseAmount(texts.hydraulicOilIn),
    driverOperatorName: texts.driverName,
    remarks: texts.remarks,
    tripCount: parseTripCount(texts.tripCount),
    activities: meaningful,
  });
}

/** The form as a restored copy leaves it; the copy does not hold the trip tagging or the row limit. */
function withCopy(state: FormState, copy: DriverEulDraftInput): FormState {
  return {
    ...state,
    logDate: copy.logDate,
    savedDraftId: copy.savedDraftId,
    editBase: copy.editBase ?? state.editBase,
    readingType: copy.readingType,
    texts: headerTexts(copy),
    endDayOffset: copy.endDayOffset,
    fuelType: normalizeFuelType(copy.fuelType),
    velmorixUnitId: copy.velmorixUnitId,
    vehicleId: copy.vehicleId,
    projectId: copy.projectId,
    projectCode: copy.projectCode,
    activities: renumberActivities(copy.activities),
  };
}

function displayDate(logDate: string): string {
  const [year, month, day] = logDate.split('-').map(Number);
  if (!year || !month || !day) return logDate;
  return new Intl.DateTimeFormat('en-PH', { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' }).format(
    new Date(year, month - 1, day),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Ionicons reads a ";utf8," data URL as markup, unencoded; its classes keep the circle unfilled.
const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>" +
  "<circle class='ionicon-fill-none' cx='12' cy='12' r='10' stroke-width='2'/>" +
  "<path class='ionicon-fill-none' d='m8 12 3 3 5-6' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>" +
  '</svg>';

type PickerRequest = { kind: 'date' | 'time'; start: string; onPick: (value: string) => void };

/** One date or time picker at a time; a dismissed picker changes nothing. */
function PickerModal({ request, onClosed }: { request: PickerRequest | null; onClosed: () => void }) {
  // The picker stays drawn while the sheet slides away; it goes once the sheet is gone.
  const [open, setOpen] = useState(false);
  const [shownRequest, setShownRequest] = useState<PickerRequest | null>(null);
  if (request !== null && request !== shownRequest) {
    setShownRequest(request);
    setOpen(true);
  }
  const shownKind = shownRequest?.kind;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        setOpen(false);
        setShownRequest(null);
        onClosed();
      }}
      className="eul-picker-modal"
    >
      {shownRequest ? (
        <IonDatetime
          presentation={shownRequest.kind}
          preferWheel={shownKind === 'time'}
          hourCycle="h23"
          value={shownRequest.start}
          min={shownKind === 'date' ? FIRST_LOG_DATE : undefined}
          max={shownKind === 'date' ? LAST_LOG_DATE : undefined}
          showDefaultButtons
          onIonChange={(event) => {
            const value = event.detail.value;
            const text = Array.isArray(value) ? value[0] : value;
            if (typeof text === 'string') {
              shownRequest.onPick(shownKind === 'date' ? text.slice(0, 10) : (text.split('T')[1] ?? text).slice(0, 5));
            }
            setOpen(false);
          }}
          onIonCancel={() => setOpen(false)}
        />
      ) : null}
    </IonModal>
  );
}

function CreateAnotherSheet({ box, onAnswer }: { box: { submitted: boolean }; onAnswer: (another: boolean) => void }) {
  const { submitted } = box;
  return (
    <div className="eul-another">
      <TovraIcon code="U+F1F1" size={40} color="var(--ion-color-tertiary)" />
      <h2 className="eul-another__title">{submitted ? 'Submission queued for sync' : 'Draft saved on device'}</h2>
      <p className="eul-another__line">Create another EUL now or return to the list.</p>
      <IonButton expand="block" onClick={() => onAnswer(true)}>
        Create another
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => onAnswer(false)}>
        Done
      </IonButton>
    </div>
  );
}

/** The screen on which a driver starts a new log or corrects a draft or rejected one. */
export function DriverEulFormPage({ existing }: { existing?: DriverEul }) {
  const isEdit = existing !== undefined;
  const close = usePageClose();
  const client = useAtomValue(supabaseClientProvider);
  const repository = useAtomValue(driverEulRepositoryProvider);
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const queryClient = useQueryClient();
  const [presentToast] = useIonToast();
  const defaultsQuery = useQuery(eulFormDefaultsProvider(repository, userId));
  const templatesQuery = useQuery(eulActivityTemplatesProvider(repository, userId));
  const vehicles = useDriverAssignedVehicles();

  // The owner of the copy: whoever was signed in as the page opened.
  const [draftOwner] = useState<string | null>(() => (client ? sessionOf(client).userId : null));
  // What the screen draws, and the same value for callbacks that outlive a render.
  const [form, setForm] = useState(() => initialState(existing, new Date()));
  // The stored log that the form's edit base stands for.
  const formBase = useRef<DriverEul | null>(existing ?? null);
  const stateRef = useRef<FormState>(form);
  const shown = useRef(true);
  const draft = useRef<EulFormDraft | null>(null);
  const fillRef = useRef<StartReadingFill | null>(null);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  /** One state change; text changes schedule the autosave as the field listeners would. */
  const update = useCallback((change: (state: FormState) => FormState) => {
    const before = stateRef.current;
    let next = change(before);
    if (next === before) return;
    // A banner text set without rule messages is no longer about the rules.
    if (next.errorText !== before.errorText && next.bannerRules === before.bannerRules && next.bannerRules !== null) {
      next = { ...next, bannerRules: null };
    }
    stateRef.current = next;
    if (next.texts.startReading !== before.texts.startReading) fillRef.current?.noteEdit();
    if (TEXT_KEYS.some((key) => next.texts[key] !== before.texts[key])) draft.current?.schedule();
    if (shown.current) setForm(next);
  }, []);
  const scheduleDraftSave = useCallback(() => draft.current?.schedule(), []);
  const setTexts = useCallback(
    (changes: Partial<Texts>) => update((state) => ({ ...state, texts: { ...state.texts, ...changes } })),
    [update],
  );

  const existingId = existing?.id ?? null;
  const existingBase = existing?.editBase ?? null;
  useEffect(() => {
    shown.current = true;
    const controller = new EulFormDraft({
      owner: draftOwner,
      record: existingId !== null && existingBase ? { id: existingId, editBase: existingBase } : null,
      build: () => buildInput(stateRef.current, 'autosave'),
      savedDraftId: () => stateRef.current.savedDraftId,
      isSaving: () => stateRef.current.saving,
      onWriteFailed: (message) => update((state) => ({ ...state, errorText: message })),
      savedLogState: (id) => (repository ? repository.statusCheck(id) : Promise.resolve('unknown' as const)),
    });
    draft.current = controller;
    void controller.restore().then((copy) => {
      if (copy && shown.current && draft.current === controller) update((state) => withCopy(state, copy));
    });
    return () => {
      shown.current = false;
      controller.close();
    };
  }, [draftOwner, existingId, existingBase, repository, update]);

  // Made on first use, outside drawing, since it reads the form's latest state.
  const startReadingFill = useCallback((): StartReadingFill => {
    fillRef.current ??= new StartReadingFill({
      read: () => {
        const state = stateRef.current;
        return {
          vehicleId: state.vehicleId,
          readingType: state.readingType,
          logDate: state.logDate,
          timeStart: state.texts.timeStart,
          startReading: state.texts.startReading,
          proposes: !isEdit && repository !== null && state.savedDraftId === null,
          saving: state.saving,
        };
      },
      write: (text) => setTexts({ startReading: text }),
      lookUp: (inputs) =>
        repository
          ? repository.getStartReading(inputs.logDate, inputs.readingType, inputs.timeStart, inputs.vehicleId)
          : Promise.resolve(null),
      isShown: () => shown.current,
    });
    return fillRef.current;
  }, [isEdit, repository, setTexts]);
  const refreshStartReading = useCallback(() => startReadingFill().run(), [startReadingFill]);

  // ---- form defaults ----

  const defaults = defaultsQuery.data ?? null;
  const vehicleList = vehicles.data;
  const vehiclesSettled = !vehicles.isPending;
  const vehicleCount = vehicles.isSuccess ? vehicleList!.length : 0;

  const applyDefaults = useCallback(
    (found: EulFormDefaults, skipUnit: boolean, assigned: readonly DriverAssignedAsset[]) => {
      if (isEdit || stateRef.current.defaultsApplied) return;
      let unitSet = false;
      update((state) => {
        const texts = { ...state.texts };
        const next: FormState = { ...state, texts, defaultsApplied: true, maxActivityRows: found.maxActivityRows };
        if (texts.driverName === '' && found.driverName !== '') texts.driverName = found.driverName;
        const unit = found.assignedUnit;
        if (!skipUnit && unit) {
          if (texts.unitNumber === '') {
            texts.unitNumber = unit.number;
            texts.unitType = unit.type ?? '';
          }
          if (unit.isManual) {
            next.vehicleId = unit.vehicleId;
            next.velmorixUnitId = null;
          } else {
            next.velmorixUnitId = unit.unitId >= 1 ? unit.unitId : null;
            next.vehicleId = unit.vehicleId ?? next.vehicleId;
          }
          if (texts.driverName === '' && (unit.driverName ?? '').trim() !== '') texts.driverName = unit.driverName!;
          if (next.fuelType === null) next.fuelType = normalizeFuelType(unit.fuelType);
          if (next.vehicleId === null && next.velmorixUnitId !== null) {
            next.vehicleId = assigned.find((v) => v.velmorixUnitId === next.velmorixUnitId)?.assetId ?? null;
          }
          unitSet = true;
        }
        const project = found.assignedProject;
        if (project) {
          if (texts.projectName === '') texts.projectName = project.displayLabel;
          next.projectId = project.id;
          next.projectCode = project.code;
        }
        if ((found.projectLocation ?? '') !== '' && texts.projectLocation === '') {
          texts.projectLocation = found.projectLocation!;
        }
        next.tripUnitIds = found.tripConfigUnitIds;
        next.requiresTripCount = found.requiresTripLogging(next.velmorixUnitId);
        return next;
      });
      if (unitSet) void refreshStartReading();
    },
    [isEdit, update, refreshStartReading],
  );

  // A new log's defaults still on their way, for a save that must wait for what they fill.
  const arriving =
    !isEdit && !form.defaultsApplied && (defaultsQuery.isPending || (defaults !== null && !vehiclesSettled));
  const defaultsArriving = useRef(arriving);
  const defaultsWaiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    defaultsArriving.current = arriving;
    if (!arriving) for (const resolve of defaultsWaiters.current.splice(0)) resolve();
  }, [arriving]);
  useEffect(() => () => defaultsWaiters.current.splice(0).forEach((resolve) => resolve()), []);

  useEffect(() => {
    if (!defaults) return;
    if (!isEdit) {
      if (stateRef.current.defaultsApplied || !vehiclesSettled) return;
      applyDefaults(defaults, vehicleCount >= 2, vehicleList ?? []);
      return;
    }
    const state = stateRef.current;
    if (
      defaults.maxActivityRows !== state.maxActivityRows ||
      (state.tripUnitIds.size === 0 && defaults.tripConfigUnitIds.size > 0)
    ) {
      update((s) => ({
        ...s,
        maxActivityRows: defaults.maxActivityRows,
        tripUnitIds: defaults.tripConfigUnitIds,
        requiresTripCount: defaults.requiresTripLogging(s.velmorixUnitId),
      }));
    }
  }, [defaults, isEdit, vehiclesSettled, vehicleCount, vehicleList, applyDefaults, update]);

  // ---- vehicle, date, times, readings ----

  const onAssetPicked = useCallback(
    (asset: DriverAssignedAsset) => {
      if (isEdit) return;
      const state = stateRef.current;
      if (asset.assetId === state.vehicleId && asset.velmorixUnitId === state.velmorixUnitId) return;
      fillRef.current?.forget();
      update((s) => ({
        ...s,
        vehicleId: asset.assetId,
        velmorixUnitId: asset.velmorixUnitId,
        requiresTripCount: asset.velmorixUnitId !== null && s.tripUnitIds.has(asset.velmorixUnitId),
        texts: {
          ...s.texts,
          unitNumber: (asset.name ?? '').trim() !== '' ? asset.name! : (asset.plateNumber ?? ''),
          unitType: asset.type ?? '',
          endReading: '',
          startReading: '',
          tripCount: '',
        },
      }));
      void refreshStartReading();
    },
    [isEdit, update, refreshStartReading],
  );

  const busy = form.saving;

  const pickDate = () => {
    if (busy) return;
    setPicker({
      kind: 'date',
      start: datePickerStart(stateRef.current.logDate, localDateText(new Date())),
      onPick: (date) => {
        update((s) => ({ ...s, logDate: date }));
        void refreshStartReading();
        scheduleDraftSave();
      },
    });
  };

  const nowForPicker = () => `${localDateText(new Date())}T${clockText(new Date())}`;

  const pickTime = (which: 'timeStart' | 'timeEnd') => {
    if (busy) return;
    setPicker({
      kind: 'time',
      start: nowForPicker(),
      onPick: (time) => {
        setTexts({ [which]: time });
        if (which === 'timeStart') void refreshStartReading();
        scheduleDraftSave();
      },
    });
  };

  const chooseReadingType = (type: EulReadingType) => {
    if (busy) return;
    if (type !== stateRef.current.readingType) {
      fillRef.current?.forget();
      update((s) => ({ ...s, readingType: type, texts: { ...s.texts, startReading: '', endReading: '' } }));
    }
    void refreshStartReading();
    scheduleDraftSave();
  };

  const setEndDayOffset = (ticked: boolean) => {
    if (busy) return;
    update((s) => ({ ...s, endDayOffset: ticked ? 1 : 0 }));
    scheduleDraftSave();
  };

  // ---- activity rows ----

  const changeRows = useCallback(
    (change: (rows: readonly EulActivityInput[]) => readonly EulActivityInput[]) => {
      update((s) => ({ ...s, activities: change(s.activities) }));
      scheduleDraftSave();
    },
    [update, scheduleDraftSave],
  );
  const onRowChange = useCallback(
    (index: number, row: EulActivityInput) => changeRows((rows) => ActivityRowChanges.replace(rows, index, row)),
    [changeRows],
  );
  const onRowRemove = useCallback(
    (index: number) => changeRows((rows) => ActivityRowChanges.remove(rows, index)),
    [changeRows],
  );
  const onRowAdd = useCallback(() => changeRows((rows) => ActivityRowChanges.add(rows)), [changeRows]);
  const onRowPickTime = (index: number, isFrom: boolean) => {
    if (busy) return;
    setPicker({
      kind: 'time',
      start: nowForPicker(),
      onPick: (time) =>
        changeRows((rows) => ActivityRowChanges.setTime(rows, index, isFrom, time, stateRef.current.texts.timeStart)),
    });
  };

  // ---- save and submit ----

  const requiresVehicleChoice = !isEdit && vehicles.isSuccess && vehicleCount >= 2;

  // Read by the sheet as it opens, so it names the action just taken.
  const [sheetBox] = useState(() => ({ submitted: false }));
  const [presentSheet, dismissSheet] = useIonModal(CreateAnotherSheet, {
    box: sheetBox,
    onAnswer: (another: boolean) => dismissSheet(undefined, another ? 'create' : 'done'),
  });
  const showCreateAnotherSheet = (submitted: boolean) =>
    new Promise<boolean>((resolve) => {
      sheetBox.submitted = submitted;
      presentSheet({
        cssClass: 'eul-another-sheet',
        breakpoints: [0, 0.45],
        initialBreakpoint: 0.45,
        handle: true,
        backdropDismiss: false,
        // Neither a tap outside nor a drag closes it; the buttons and the back button do.
        canDismiss: (_data?: unknown, role?: string) => Promise.resolve(role !== 'gesture' && role !== 'backdrop'),
        onDidDismiss: (event) => resolve(event.detail.role === 'create'),
      });
    });

  const finishWithError = (message: string) => {
    if (!shown.current) return;
    update((s) => ({ ...s, saving: false, errorText: message }));
    // The save cancelled the pending copy; what the form holds must still reach the device.
    draft.current?.schedule();
  };

  const resetForAnotherEul = () => {
    fillRef.current?.forget();
    update((s) => {
      const keepUnit = !(vehicles.isSuccess && vehicleCount >= 2);
      return {
        ...s,
        savedDraftId: null,
        editBase: null,
        errorText: null,
        saving: false,
        vehicleId: keepUnit ? s.vehicleId : null,
        velmorixUnitId: keepUnit ? s.velmorixUnitId : null,
        requiresTripCount: keepUnit && s.velmorixUnitId !== null && s.tripUnitIds.has(s.velmorixUnitId),
        endDayOffset: 0,
        fuelType: null,
        activities: [],
        texts: {
          ...s.texts,
          unitNumber: keepUnit ? s.texts.unitNumber : '',
          unitType: keepUnit ? s.texts.unitType : '',
          timeStart: '',
          timeEnd: '',
          startReading: '',
          endReading: '',
          fuelIn: '',
          valeNumber: '',
          engineOilIn: '',
          hydraulicOilIn: '',
          tripCount: '',
          remarks: '',
        },
      };
    });
    void refreshStartReading();
  };

  /** What stops this save (or submit): the save rules, and only when they pass the submit rules. */
  const ruleProblems = useCallback(
    (state: FormState, input: DriverEulDraftInput, submit: boolean): string[] => {
      const saveProblems = validateForSave(
        {
          tripCount: state.texts.tripCount,
          startReading: state.texts.startReading,
          endReading: state.texts.endReading,
          fuelIn: state.texts.fuelIn,
          engineOilIn: state.texts.engineOilIn,
          hydraulicOilIn: state.texts.hydraulicOilIn,
        },
        input,
        { requireVehicleChoice: requiresVehicleChoice, maxActivityRows: state.maxActivityRows },
      );
      return saveProblems.length > 0 || !submit ? saveProblems : input.validateForSubmit();
    },
    [requiresVehicleChoice],
  );

  // A rule message goes once its field is put right, by the driver or by the defaults.
  const bannerShrunk = useRef(false);
  useEffect(() => {
    const rules = form.bannerRules;
    if (!rules || form.saving) return;
    const state = stateRef.current;
    const current = ruleProblems(state, draftInputOf(state), rules.submit);
    const left = rules.messages.filter((message) => current.includes(message));
    if (left.length === rules.messages.length) return;
    bannerShrunk.current = true;
    update((s) => ({
      ...s,
      errorText: left.length > 0 ? left.join(', ') : null,
      bannerRules: left.length > 0 ? { ...rules, messages: left } : null,
    }));
  }, [form, ruleProblems, update]);

  const saveOrSubmitSteps = async (submit: boolean) => {
    if (stateRef.current.saving) return;
    if (!repository) {
      update((s) => ({ ...s, errorText: NO_BACKEND }));
      return;
    }
    if (defaultsArriving.current) {
      // The defaults fill fields the rules ask for: the save waits for them, busy.
      update((s) => ({ ...s, saving: true, errorText: null }));
      draft.current?.cancel();
      await new Promise<void>((resolve) => defaultsWaiters.current.push(resolve));
      if (!shown.current) return;
      update((s) => ({ ...s, saving: false }));
    }
    const state = stateRef.current;
    const input = buildInput(state, submit ? 'submit' : 'save draft');
    const problems = ruleProblems(state, input, submit);
    if (problems.length > 0) {
      update((s) => ({ ...s, errorText: problems.join(', '), bannerRules: { messages: problems, submit } }));
      return;
    }
    update((s) => ({ ...s, saving: true, errorText: null }));
    draft.current?.cancel();

    const outcome = await saveAndSubmitEul(
      repository,
      {
        submit,
        input,
        id: existing?.id ?? state.savedDraftId,
        isEdit,
        editBase: state.editBase,
        formBase: formBase.current,
        owner: draftOwner,
      },
      {
        created: (created, editBase) => update((s) => ({ ...s, savedDraftId: created, editBase })),
        movedBase: (editBase, stored) => {
          if (stored) formBase.current = stored;
          update((s) => ({ ...s, editBase }));
        },
        current: () => buildInput(stateRef.current, 'saved copy'),
        shown: () => shown.current,
      },
    );
    if (outcome.kind === 'left') return;
    if (outcome.kind === 'failed') return finishWithError(outcome.message);
    if (outcome.kind === 'changed') {
      const { kept, stored } = outcome;
      if (stored) formBase.current = stored;
      if (kept) update((s) => withCopy(s, kept));
      return finishWithError(CHANGED_WHILE_OPEN);
    }
    const id = outcome.id;
    if (!shown.current) return;
    void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
    void queryClient.invalidateQueries({ queryKey: driverEulByIdKey(userId, id) });

    if (!isEdit) {
      await DriverEulLocalDraftCache.clearCreateDraft(draftOwner).catch(() => undefined);
      if (!shown.current) return;
      update((s) => ({ ...s, saving: false }));
      const another = await showCreateAnotherSheet(submit);
      if (!shown.current) return;
      if (another) resetForAnotherEul();
      else close?.(true);
      return;
    }
    await DriverEulLocalDraftCache.clearCreateDraft(draftOwner, { recordId: id }).catch(() => undefined);
    if (submit && shown.current) {
      void presentToast({
        message: SUBMIT_QUEUED,
        duration: 2000,
        color: 'tertiary',
        position: 'bottom',
        icon: CHECK_ICON,
        cssClass: 'eul-form-toast',
      });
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
  useEffect(() => {
    const shrunk = bannerShrunk.current;
    bannerShrunk.current = false;
    if (errorText && !shrunk) void content.current?.scrollToTop(300);
  }, [errorText]);

  const templates = useMemo(
    () => (isEdit ? offeredTemplates(templatesQuery.data ?? [], form.texts.unitType) : []),
    [isEdit, templatesQuery.data, form.texts.unitType],
  );
  const rejected = existing?.status === DriverEulStatus.rejected;
  // A draft of another work day can get no rows from the timer, so it takes them here.
  const otherDayDraft =
    existing?.status === DriverEulStatus.draft && !eulAcceptsTimer(existing.logDate ?? null, new Date());
  const anyMeaningful = form.activities.some((row) => row.isMeaningful);
  const showTripCard = form.requiresTripCount || (isEdit && existing.tripCount !== null);

  const textField = (key: TextKey, label: string, options: { hint?: string; keyboard?: 'decimal' | 'digits' } = {}) => (
    <IonInput
      className="eul-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={options.hint}
      value={form.texts[key]}
      disabled={busy}
      inputmode={options.keyboard === 'decimal' ? 'decimal' : options.keyboard === 'digits' ? 'numeric' : undefined}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept =
          options.keyboard === 'decimal'
            ? decimalOnly(typed)
            : options.keyboard === 'digits'
              ? digitsOnly(typed)
              : typed;
        // The field would keep the refused characters on screen otherwise.
        if (kept !== typed) event.target.value = kept;
        setTexts({ [key]: kept });
      }}
    />
  );

  const timeField = (key: 'timeStart' | 'timeEnd', label: string) => (
    <IonInput
      className="eul-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={form.texts[key]}
      readonly
      disabled={busy}
      onClick={() => pickTime(key)}
    >
      <TovraIcon slot="end" code="U+F221" size={18} />
    </IonInput>
  );

  const hideKeyboard = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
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

          <TovraSectionCard title="Log Date">
            <button type="button" className="eul-form__date" disabled={busy} onClick={pickDate}>
              <TovraIcon code="U+F1D2" size={20} />
              <span data-testid="eul-log-date" data-date={form.logDate}>
                {displayDate(form.logDate)}
              </span>
            </button>
          </TovraSectionCard>

          <TovraSectionCard title="Vehicle & Driver">
            {!isEdit ? (
              <AssignedAssetPicker
                selectedAssetId={form.vehicleId}
                onChanged={onAssetPicked}
                enabled={!busy}
                label="Vehicle for this EUL"
                optional={false}
                requireExplicitChoice
                showAsCards
                helperText="Choose the vehicle driven for this EUL."
              />
            ) : null}
            {textField('unitNumber', 'Unit number', { hint: 'e.g. DT-12' })}
            {textField('unitType', 'Vehicle type', { hint: 'e.g. Dump Truck' })}
            {form.velmorixUnitId !== null ? (
              <p className="eul-form__mark eul-form__mark--ok">
                <TovraIcon code="U+F1F1" size={16} /> Auto-populated from Velmorix
              </p>
            ) : form.vehicleId !== null ? (
              <p className="eul-form__mark eul-form__mark--manual">
                <TovraIcon code="U+F10D" size={16} /> Manual vehicle (No GPS)
              </p>
            ) : null}
            {textField('driverName', 'Driver / Operator', { hint: 'Full name' })}
          </TovraSectionCard>

          <TovraSectionCard title="Project & Location">
            {textField('projectName', 'Project', { hint: 'Assigned project' })}
            {form.projectId !== null ? (
              <p className="eul-form__mark eul-form__mark--ok">
                <TovraIcon code="U+F1F1" size={16} /> Auto-assigned project
              </p>
            ) : null}
            {textField('projectLocation', 'Project location')}
            <TovraPlaceAutocomplete
              value={form.texts.placeFrom}
              onChange={(text) => {
                setTexts({ placeFrom: text });
                scheduleDraftSave();
              }}
              label="Place from"
              hint="Search origin…"
              countryCodes="ph"
              enabled={!busy}
            />
            <TovraPlaceAutocomplete
              value={form.texts.placeTo}
              onChange={(text) => {
                setTexts({ placeTo: text });
                scheduleDraftSave();
              }}
              label="Place to"
              hint="Search destination…"
              countryCodes="ph"
              enabled={!busy}
            />
          </TovraSectionCard>

          <TovraSectionCard title="Time & Readings">
            <div className="eul-form__pair">
              {timeField('timeStart', 'Start time')}
              {timeField('timeEnd', 'End time')}
            </div>
            <IonCheckbox
              className="eul-form__check"
              labelPlacement="end"
              justify="start"
              checked={form.endDayOffset >= 1}
              disabled={busy}
              onIonChange={(event) => setEndDayOffset(event.detail.checked)}
            >
              {form.endDayOffset >= 2 ? `Shift ended ${form.endDayOffset} days later` : 'Shift ended the next day'}
            </IonCheckbox>
            <div className="eul-form__chips" role="radiogroup" aria-label="Reading Type">
              <span className="eul-form__chips-label">Reading Type</span>
              {(['km', 'hours'] as const).map((type) => (
                <IonChip
                  key={type}
                  role="radio"
                  aria-checked={form.readingType === type}
                  color={form.readingType === type ? 'primary' : undefined}
                  outline={form.readingType !== type}
                  disabled={busy}
                  onClick={() => chooseReadingType(type)}
                >
                  <IonLabel>{type.toUpperCase()}</IonLabel>
                </IonChip>
              ))}
            </div>
            <div className="eul-form__pair">
              {textField('startReading', 'Start reading', { keyboard: 'decimal' })}
              {textField('endReading', 'End reading', { keyboard: 'decimal' })}
            </div>
          </TovraSectionCard>

          {showTripCard ? (
            <TovraSectionCard title="Trip Count">
              <p className="eul-form__note">
                This unit is tagged for trip logging. Enter the number of trips completed.
              </p>
              {textField('tripCount', 'Number of trips', { hint: 'e.g. 8', keyboard: 'digits' })}
            </TovraSectionCard>
          ) : null}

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

          <TovraSectionCard title="Resources & Remarks">
            {textField('fuelIn', 'Fuel in (liters)', { hint: 'N/A', keyboard: 'decimal' })}
            <FuelDailyReference vehicleId={form.vehicleId} date={form.logDate} />
            <IonSelect
              className="eul-form__field"
              fill="outline"
              labelPlacement="floating"
              interface="popover"
              label="Fuel type"
              placeholder="Select fuel type"
              value={form.fuelType ?? undefined}
              disabled={busy}
              onIonChange={(event) => {
                update((s) => ({ ...s, fuelType: normalizeFuelType(String(event.detail.value ?? '')) }));
                scheduleDraftSave();
              }}
            >
              {FUEL_TYPES.map((type) => (
                <IonSelectOption key={type.value} value={type.value}>
                  {type.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            {textField('valeNumber', 'VALE #', { hint: 'N/A' })}
            <div className="eul-form__pair">
              {textField('engineOilIn', 'Engine oil in', { hint: 'N/A', keyboard: 'decimal' })}
              {textField('hydraulicOilIn', 'Hydraulic oil in', { hint: 'N/A', keyboard: 'decimal' })}
            </div>
            <IonTextarea
              className="eul-form__field"
              fill="outline"
              labelPlacement="floating"
              label="Remarks"
              rows={3}
              autoGrow
              value={form.texts.remarks}
              disabled={busy}
              onIonInput={(event) => setTexts({ remarks: String(event.detail.value ?? '') })}
            />
          </TovraSectionCard>
        </div>
        <PickerModal request={picker} onClosed={() => setPicker(null)} />
      </IonContent>
      <IonFooter className="eul-form-bar">
        {!anyMeaningful ? <p className="eul-form-bar__note">Add at least one activity before submitting.</p> : null}
        <div className={`eul-form-bar__actions${anyMeaningful ? '' : ' eul-form-bar__actions--single'}`}>
          <IonButton
            className="eul-form-bar__button"
            fill={anyMeaningful ? 'outline' : 'solid'}
            disabled={busy}
            onClick={() => void saveOrSubmit(false)}
          >
            {busy ? 'Saving...' : 'Save Draft'}
          </IonButton>
          {anyMeaningful ? (
            <IonButton className="eul-form-bar__button" disabled={busy} onClick={() => void saveOrSubmit(true)}>
              Submit
            </IonButton>
          ) : null}
        </div>
      </IonFooter>
    </>
  );
}
