import { localDateText } from '@core/time/local_date_text';
import type { EulFormDefaults } from '@features/driver_eul';
import type { DriverInspection } from './driver_inspection';
import { DriverInspectionDraftInput } from './driver_inspection_draft_input';
import { DriverInspectionTemplate, type DriverInspectionSubtype } from './driver_inspection_template';
import { InspectionItemIssue } from './inspection_item_issue';
import type { VideoSendRecord } from './video_send_record';
import { isBadMeterText, meterText, parseMeter, suggestEquipmentType } from './inspection_form_rules';

// The inspection form's state and the changes that work on it as a whole, apart from the screen.

export const TEXT_KEYS = [
  'brand',
  'model',
  'unitNumber',
  'hourMeterPre',
  'hourMeterPost',
  'inspectorName',
  'damageNotes',
  'remarks',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export type Texts = Record<TextKey, string>;

export interface InspectionFormState {
  texts: Texts;
  /** "yyyy-MM-dd". */
  inspectionDate: string;
  equipmentType: string;
  variantId: string;
  variantSnapshot: Readonly<Record<string, unknown>> | null;
  restoredTemplate: DriverInspectionTemplate | null;
  damageDiagram: string | null;
  items: Readonly<Record<string, boolean>>;
  itemIssues: Readonly<Record<string, InspectionItemIssue>>;
  vehicleId: string | null;
  projectId: string | null;
  projectCode: string | null;
  projectName: string | null;
  vehicleDefaultVariantId: string | null;
  /** The vehicle whose default variant was last preselected. */
  defaultVariantAppliedFor: string | null;
  switchRefusals: number;
  saving: boolean;
  errorText: string | null;
  defaultsApplied: boolean;
  savedDraftId: string | null;
  /** Whether the driver has typed the unit number, brand or model since the form opened. */
  vehicleTextsTyped: boolean;
  editBase: Readonly<Record<string, unknown>> | null;
  /** "<item id>:<position>" to the device copy of that photo. */
  localPhotos: Readonly<Record<string, string>>;
  capturingItem: string | null;
  shownNotes: Readonly<Record<string, boolean>>;
  videoPath: string | null;
  videoName: string | null;
  videoSize: string | null;
  videoError: string | null;
  deliveredVideos: readonly VideoSendRecord[];
  /** Until the on-device copy has been read, the inputs wait for it. */
  restoring: boolean;
}

export const emptyTexts = (): Texts => Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Texts;

export function initialFormState(record: DriverInspection | null, now: Date): InspectionFormState {
  const date = record?.inspectionDate ?? null;
  const shownNotes: Record<string, boolean> = {};
  if (record) {
    for (const [id, issue] of Object.entries(record.itemIssues))
      if ((issue.note ?? '').trim() !== '') shownNotes[id] = true;
  }
  return {
    texts: {
      brand: record?.brand ?? '',
      model: record?.model ?? '',
      unitNumber: record?.unitNumber ?? '',
      hourMeterPre: meterText(record?.hourMeterPre),
      hourMeterPost: meterText(record?.hourMeterPost),
      inspectorName: record?.inspectedByName ?? '',
      damageNotes: record?.damageNotes ?? '',
      remarks: record?.remarks ?? '',
    },
    inspectionDate: localDateText(date?.at ?? now),
    equipmentType: (record?.equipmentType ?? '').trim(),
    variantId: record?.subtypeId ?? '',
    variantSnapshot: record?.subtypeSnapshot ?? null,
    restoredTemplate: null,
    damageDiagram: record?.damageDiagram ?? null,
    items: { ...(record?.items ?? {}) },
    itemIssues: { ...(record?.itemIssues ?? {}) },
    vehicleId: record?.vehicleId ?? null,
    projectId: record?.projectId ?? null,
    projectCode: record?.projectCode ?? null,
    projectName: record?.projectName ?? null,
    vehicleDefaultVariantId: null,
    defaultVariantAppliedFor: null,
    switchRefusals: 0,
    saving: false,
    errorText: null,
    defaultsApplied: false,
    savedDraftId: null,
    vehicleTextsTyped: false,
    editBase: record ? { ...record.editBase } : null,
    localPhotos: {},
    capturingItem: null,
    shownNotes,
    videoPath: null,
    videoName: null,
    videoSize: null,
    videoError: null,
    deliveredVideos: record ? [...record.videoSends] : [],
    restoring: true,
  };
}

/** The form as a restored on-device copy leaves it; the copy wins over the record as read. */
export function withDraft(state: InspectionFormState, copy: DriverInspectionDraftInput): InspectionFormState {
  const shownNotes = { ...state.shownNotes };
  for (const [id, issue] of Object.entries(copy.itemIssues))
    if ((issue.note ?? '').trim() !== '') shownNotes[id] = true;
  return {
    ...state,
    savedDraftId: copy.savedDraftId,
    variantId: copy.subtypeId ?? '',
    variantSnapshot: copy.subtypeSnapshot,
    restoredTemplate: DriverInspectionTemplate.tryParse(copy.templateSnapshot),
    damageDiagram: copy.damageDiagram,
    editBase: copy.editBase ?? state.editBase,
    videoPath: copy.localVideoPath,
    videoName: copy.localVideoName,
    videoSize: copy.localVideoSize,
    inspectionDate: copy.inspectionDate,
    equipmentType: (copy.equipmentType ?? '').trim(),
    items: { ...copy.items },
    itemIssues: { ...copy.itemIssues },
    vehicleId: copy.vehicleId,
    projectId: copy.projectId,
    projectCode: copy.projectCode,
    projectName: copy.projectName,
    shownNotes,
    texts: {
      brand: copy.brand ?? '',
      model: copy.model ?? '',
      unitNumber: copy.unitNumber ?? '',
      hourMeterPre: meterText(copy.hourMeterPre),
      hourMeterPost: meterText(copy.hourMeterPost),
      inspectorName: copy.inspectedByName ?? '',
      damageNotes: copy.damageNotes ?? '',
      remarks: copy.remarks ?? '',
    },
  };
}

/**
 * A new form with the driver's defaults: fields already filled are kept, but the project is always
 * set, and a manual unit's vehicle id replaces the form's. The type is suggested only when a
 * published template of exactly that type is known already.
 */
export function withDefaults(
  state: InspectionFormState,
  defaults: EulFormDefaults,
  publishedTypes: readonly string[] | null,
): InspectionFormState {
  const texts = { ...state.texts };
  const next: InspectionFormState = { ...state, texts };
  if (texts.inspectorName.trim() === '' && defaults.driverName !== '') texts.inspectorName = defaults.driverName;
  const project = defaults.assignedProject;
  if (project) {
    next.projectId = project.id;
    next.projectCode = project.code;
    next.projectName = project.name;
  }
  const unit = defaults.assignedUnit;
  if (unit) {
    // Defaults can arrive after the driver typed the vehicle's texts, blanks included: those stay.
    const free = !state.vehicleTextsTyped;
    if (free && texts.unitNumber.trim() === '' && unit.number !== '') texts.unitNumber = unit.number;
    if (unit.isManual && unit.vehicleId !== null) {
      next.vehicleId = unit.vehicleId;
      if (free && texts.brand.trim() === '' && unit.make) texts.brand = unit.make;
      if (free && texts.model.trim() === '' && unit.model) texts.model = unit.model;
    }
    if (next.equipmentType.trim() === '') {
      const suggestion = suggestEquipmentType(unit.type);
      if (suggestion !== null && publishedTypes?.includes(suggestion)) next.equipmentType = suggestion;
    }
  }
  return next;
}

export interface AssetPick {
  assetId: string;
  name: string | null;
  plateNumber: string | null;
  inspectionSubtypeId: string | null;
}

/** A vehicle picked: its checklist starts over, its name fills the unit number; issues stay. */
export function withVehicle(state: InspectionFormState, asset: AssetPick): InspectionFormState {
  return {
    ...state,
    items: {},
    restoredTemplate: null,
    variantId: '',
    variantSnapshot: null,
    vehicleId: asset.assetId,
    vehicleDefaultVariantId: asset.inspectionSubtypeId,
    defaultVariantAppliedFor: null,
    texts: {
      ...state.texts,
      unitNumber: (asset.name ?? '').trim() !== '' ? asset.name! : (asset.plateNumber ?? ''),
      brand: '',
      model: '',
    },
  };
}

const VEHICLE_TEXTS = ['unitNumber', 'brand', 'model'] as const;

/** The driver's edit of some texts; one of the vehicle's marks them typed. */
export function withTexts(state: InspectionFormState, changes: Partial<Texts>): InspectionFormState {
  const typed = state.vehicleTextsTyped || VEHICLE_TEXTS.some((key) => key in changes);
  return { ...state, texts: { ...state.texts, ...changes }, vehicleTextsTyped: typed };
}

/**
 * The vehicle the picker chose by itself, as the only one assigned. Its answer can arrive
 * after the driver has typed the unit: what was typed stays.
 */
export function withAutoPickedVehicle(state: InspectionFormState, asset: AssetPick): InspectionFormState {
  const next = withVehicle(state, asset);
  if (!state.vehicleTextsTyped) return next;
  const kept = Object.fromEntries(VEHICLE_TEXTS.map((key) => [key, state.texts[key]]));
  return { ...next, texts: { ...next.texts, ...kept } };
}

export function withEquipmentType(state: InspectionFormState, type: string): InspectionFormState {
  return { ...state, equipmentType: type, variantId: '', variantSnapshot: null, restoredTemplate: null, items: {} };
}

export function withVariant(state: InspectionFormState, variantId: string): InspectionFormState {
  return { ...state, variantId, variantSnapshot: null, items: {} };
}

export function withAllChecked(state: InspectionFormState, ids: readonly string[]): InspectionFormState {
  const items = { ...state.items };
  for (const id of ids) items[id] = true;
  return { ...state, items };
}

/** What the form knows besides its own state when it builds the input. */
export interface BuildContext {
  /** The edited record; none in create mode. */
  record: DriverInspection | null;
  /** The published template of the chosen type as loaded now; none while loading or failed. */
  lookupTemplate: DriverInspectionTemplate | null;
  /** The variants of the template as loaded now; none while loading. */
  loadedVariants: readonly DriverInspectionSubtype[] | null;
}

/** The template the input records: the record's own in edit mode, else the restored or published one. */
export function inputTemplate(state: InspectionFormState, context: BuildContext): DriverInspectionTemplate | null {
  if (context.record) return context.record.templateSnapshot;
  if (state.equipmentType === '') return null;
  return state.restoredTemplate ?? context.lookupTemplate;
}

// Built on every change of the form: a long checklist's snapshot is made once per template.
const snapshots = new WeakMap<DriverInspectionTemplate, Readonly<Record<string, unknown>>>();
function snapshotOf(template: DriverInspectionTemplate): Readonly<Record<string, unknown>> {
  let snapshot = snapshots.get(template);
  if (!snapshot) snapshots.set(template, (snapshot = template.toSnapshotMap()));
  return snapshot;
}

export function buildInput(state: InspectionFormState, context: BuildContext): DriverInspectionDraftInput {
  const template = inputTemplate(state, context);
  let subtypeId: string | null = null;
  let subtypeSnapshot = state.variantSnapshot;
  if (state.variantId !== '') {
    subtypeId = state.variantId;
    if (subtypeSnapshot === null && template) {
      const loaded = context.loadedVariants?.find((variant) => variant.id === state.variantId);
      if (loaded) subtypeSnapshot = loaded.toSnapshotMap(template.id, template.version);
    }
    if (subtypeSnapshot === null) subtypeSnapshot = context.record?.subtypeSnapshot ?? null;
  }
  const { texts } = state;
  return new DriverInspectionDraftInput({
    savedDraftId: null,
    editBase: state.editBase ? { ...state.editBase } : null,
    localVideoPath: state.videoPath,
    localVideoName: state.videoName,
    localVideoSize: state.videoSize,
    inspectionDate: state.inspectionDate,
    brand: texts.brand,
    model: texts.model,
    unitNumber: texts.unitNumber,
    vehicleId: state.vehicleId,
    hourMeterPre: parseMeter(texts.hourMeterPre),
    hourMeterPost: parseMeter(texts.hourMeterPost),
    items: { ...state.items },
    itemIssues: { ...state.itemIssues },
    damageNotes: texts.damageNotes,
    damageDiagram: state.damageDiagram,
    remarks: texts.remarks,
    inspectedByName: texts.inspectorName,
    equipmentType: state.equipmentType !== '' ? state.equipmentType : (template?.equipmentType ?? null),
    projectId: state.projectId,
    projectCode: state.projectCode,
    projectName: state.projectName,
    templateId: template?.id ?? null,
    templateVersion: template?.version ?? null,
    templateSnapshot: template ? snapshotOf(template) : null,
    subtypeId,
    subtypeSnapshot: subtypeId === null ? state.variantSnapshot : subtypeSnapshot,
  });
}

/** The form's own save checks after the input's, in the order the banner lists them. */
export function validateForSave(
  input: DriverInspectionDraftInput,
  form: Pick<InspectionFormState, 'texts' | 'equipmentType'>,
  createMode: boolean,
): string[] {
  const { texts } = form;
  const messages = input.validateForSave();
  if (isBadMeterText(texts.hourMeterPre)) messages.push('Pre hour meter must be a valid number');
  if (isBadMeterText(texts.hourMeterPost)) messages.push('Post hour meter must be a valid number');
  if (createMode && form.equipmentType.trim() === '') messages.push('Equipment type is required for saving draft');
  if (createMode && input.templateSnapshot === null) messages.push('Published checklist template is required');
  if (texts.unitNumber.trim() === '') messages.push('Unit number is required for saving draft');
  if (texts.inspectorName.trim() === '') messages.push('Inspector name is required for saving draft');
  return messages;
}

/** Whether any issue has content: a vehicle's default variant never lands on such a form. */
export function anyIssueContent(state: InspectionFormState): boolean {
  return Object.values(state.itemIssues).some((issue) => issue.hasContent);
}

export function anyChecked(state: InspectionFormState): boolean {
  return Object.values(state.items).some((ticked) => ticked);
}

/** An item's note typed: a blank note on an item without photos drops its issue. */
export function withItemNote(state: InspectionFormState, itemId: string, text: string): InspectionFormState {
  const issue = state.itemIssues[itemId] ?? new InspectionItemIssue();
  const issues = { ...state.itemIssues };
  if (text.trim() === '' && issue.photos.length === 0) delete issues[itemId];
  else issues[itemId] = new InspectionItemIssue(issue.photos, text, issue.newIncident, issue.displayLinks);
  return { ...state, itemIssues: issues };
}

/** A change to the form's state; `save` also schedules the kept copy's write. */
export type FormUpdate = (
  change: (state: InspectionFormState) => InspectionFormState,
  options?: { save?: boolean },
) => void;
