import type { ReactNode } from 'react';
import { IonButton, IonFooter, IonInput, IonTextarea } from '@ionic/react';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { monthDayYearText } from '@core/time/date_text';
import type {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
} from '@features/driver_inspection/domain/driver_inspection_template';
import type { InspectionFormState, TextKey, Texts } from '@features/driver_inspection/domain/inspection_form_state';

// The section cards of the inspection form; the page holds the state and the rules.

export interface CardProps {
  form: InspectionFormState;
  busy: boolean;
  setTexts: (changes: Partial<Texts>) => void;
}

function TextField({
  props,
  name,
  label,
  hint,
  decimal = false,
}: {
  props: CardProps;
  name: TextKey;
  label: string;
  hint?: string;
  decimal?: boolean;
}) {
  return (
    <IonInput
      className="inspection-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={props.form.texts[name]}
      disabled={props.busy}
      inputmode={decimal ? 'decimal' : undefined}
      onIonInput={(event) => props.setTexts({ [name]: String(event.detail.value ?? '') })}
    />
  );
}

function LongField({ props, name, label, hint }: { props: CardProps; name: TextKey; label: string; hint: string }) {
  return (
    <IonTextarea
      className="inspection-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      rows={2}
      autoGrow
      value={props.form.texts[name]}
      disabled={props.busy}
      onIonInput={(event) => props.setTexts({ [name]: String(event.detail.value ?? '') })}
    />
  );
}

function Pending({ text }: { text: string }) {
  return (
    <p className="inspection-form__status">
      <TovraSpinner size={14} /> {text}
    </p>
  );
}

export interface TypeCardProps {
  createMode: boolean;
  busy: boolean;
  selected: string;
  offered: readonly string[];
  summariesLoading: boolean;
  summariesFailed: boolean;
  templateLoading: boolean;
  templateFailed: boolean;
  template: DriverInspectionTemplate | null;
  variant: DriverInspectionSubtype | null;
  refusals: number;
  onChoose: (type: string) => void;
}

export function EquipmentTypeCard(props: TypeCardProps) {
  const { template, variant } = props;
  if (!props.createMode) {
    return (
      <TovraSectionCard title="Equipment Type">
        <p className="inspection-form__plain">{props.selected === '' ? '—' : props.selected}</p>
      </TovraSectionCard>
    );
  }
  const using = template
    ? `Using template: ${template.name}${template.version !== null ? ` (v${template.version})` : ''}` +
      (variant ? ` · variant: ${variant.name}` : '')
    : null;
  return (
    <TovraSectionCard title="Equipment Type">
      <label className="inspection-form__select">
        <span className="inspection-form__select-label">Select equipment type</span>
        <select
          key={`equipment_${props.selected}_${props.refusals}`}
          aria-label="Select equipment type"
          value={props.selected}
          disabled={props.busy || props.summariesLoading || props.offered.length === 0}
          onChange={(event) => props.onChoose(event.target.value)}
        >
          {props.selected === '' || !props.offered.includes(props.selected) ? (
            <option value={props.selected}>{props.selected}</option>
          ) : null}
          {props.offered.map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </select>
      </label>
      {props.summariesLoading ? <Pending text="Loading equipment types..." /> : null}
      {props.summariesFailed ? <p className="inspection-form__failed">Failed to load equipment types.</p> : null}
      {props.templateLoading ? <Pending text="Loading checklist template..." /> : null}
      {props.templateFailed ? <p className="inspection-form__failed">Failed to load checklist template.</p> : null}
      {using ? <p className="inspection-form__using">{using}</p> : null}
    </TovraSectionCard>
  );
}

export function VariantCard(props: {
  template: DriverInspectionTemplate;
  candidates: readonly DriverInspectionSubtype[];
  selectedId: string;
  vehicleDefaultId: string | null;
  busy: boolean;
  refusals: number;
  onChoose: (id: string) => void;
}) {
  const { template, selectedId } = props;
  return (
    <TovraSectionCard title="Variant (Subtype)">
      <p className="inspection-form__hint">Optional — pick a variant if applicable.</p>
      <label className="inspection-form__select">
        <span className="inspection-form__select-label">Variant</span>
        <select
          key={`subtype_${template.id}_${selectedId === '' ? '__none__' : selectedId}_${props.refusals}`}
          aria-label="Variant"
          value={selectedId}
          disabled={props.busy}
          onChange={(event) => props.onChoose(event.target.value)}
        >
          <option value="">{`${template.name} (no variant)`}</option>
          {props.candidates.map((candidate) => (
            <option key={candidate.id} value={candidate.id}>
              {candidate.name}
            </option>
          ))}
        </select>
      </label>
      {selectedId !== '' && selectedId === props.vehicleDefaultId ? (
        <p className="inspection-form__hint">
          Pre-selected from this vehicle&apos;s default. You can change it for this inspection.
        </p>
      ) : null}
    </TovraSectionCard>
  );
}

function displayDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!year || !month || !day) return date;
  return monthDayYearText(new Date(year, month - 1, day));
}

export function DateCard({ date, busy, onPick }: { date: string; busy: boolean; onPick: () => void }) {
  return (
    <TovraSectionCard title="Inspection Date">
      <button type="button" className="inspection-form__date" disabled={busy} onClick={onPick}>
        <TovraIcon code="U+F1D2" size={20} />
        <span data-testid="inspection-date" data-date={date}>
          {displayDate(date)}
        </span>
      </button>
    </TovraSectionCard>
  );
}

export function VehicleCard(
  props: CardProps & {
    createMode: boolean;
    refusals: number;
    onAssetPicked: (asset: DriverAssignedAsset, how: 'chosen' | 'auto') => void;
  },
) {
  return (
    <TovraSectionCard title="Vehicle Information">
      {props.createMode ? (
        <AssignedAssetPicker
          key={`asset_${props.refusals}`}
          selectedAssetId={props.form.vehicleId}
          onChanged={props.onAssetPicked}
          enabled={!props.busy}
          label="Vehicle"
          optional={false}
        />
      ) : null}
      <TextField props={props} name="unitNumber" label="Unit number" hint="e.g. ABC-12" />
      <TextField props={props} name="brand" label="Brand" />
      <TextField props={props} name="model" label="Model" />
    </TovraSectionCard>
  );
}

export function InspectorCard(props: CardProps) {
  return (
    <TovraSectionCard title="Inspector & Meter Readings">
      <TextField props={props} name="inspectorName" label="Inspector name" />
      <div className="inspection-form__pair">
        <TextField props={props} name="hourMeterPre" label="Pre-inspection" decimal />
        <TextField props={props} name="hourMeterPost" label="Post-inspection" decimal />
      </div>
    </TovraSectionCard>
  );
}

export function DamageCard(props: CardProps) {
  return (
    <TovraSectionCard title="Damage Notes">
      <p className="inspection-form__hint">Mark &apos;X&apos; for existing damage · &apos;O&apos; for new damage</p>
      <LongField props={props} name="damageNotes" label="Damage notes" hint="Describe damage and its location" />
    </TovraSectionCard>
  );
}

export function RemarksCard(props: CardProps) {
  return (
    <TovraSectionCard title="Remarks">
      <LongField props={props} name="remarks" label="Remarks" hint="Notes or service recommendations" />
    </TovraSectionCard>
  );
}

export function ActionBar({
  busy,
  saveEnabled,
  submitEnabled,
  onSave,
}: {
  busy: boolean;
  saveEnabled: boolean;
  submitEnabled: boolean;
  onSave: (submit: boolean) => void;
}): ReactNode {
  return (
    <IonFooter className="inspection-form-bar">
      <div className="inspection-form-bar__actions">
        <IonButton
          className="inspection-form-bar__button"
          fill="outline"
          disabled={!saveEnabled}
          onClick={() => onSave(false)}
        >
          <TovraIcon code="U+F1EE" size={18} slot="start" />
          {busy ? 'Saving...' : 'Save Draft'}
        </IonButton>
        <IonButton className="inspection-form-bar__button" disabled={!submitEnabled} onClick={() => onSave(true)}>
          <TovraIcon code="send" size={18} slot="start" />
          {busy ? 'Submitting...' : 'Submit'}
        </IonButton>
      </div>
    </IonFooter>
  );
}
