/*
 * Shows a log's activity rows as an editable list, or just a note while the log is new. The rows
 * belong to the caller: an edit goes up as an index with a changed copy of the row, and the list
 * is drawn again from the props that come back. The text being typed is the exception, as each
 * text field holds its own and takes the prop over when that changes from outside.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonChip, IonInput, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import type { EulActivityInput } from '@features/driver_eul/domain/eul_activity_input';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { activitiesHint } from './eul_form_rules';

export const NEW_LOG_ACTIVITIES_NOTE = 'Save this EUL first, then press Start on the EUL page to log activities.';
const NO_TEMPLATES_NOTE = 'Default activity items unavailable right now. You can still type a custom activity below.';

export interface EulActivityRowsProps {
  /**
   * Outranks the other props: when set, the note is all that is drawn, even if rows are passed in.
   */
  isNewLog: boolean;
  /** Rows may be added by hand (a rejected log, or a draft of another work day). */
  canAddRows: boolean;
  /** Which hint to give: rows are open for adding. */
  addingHint: boolean;
  rows: readonly EulActivityInput[];
  templates: readonly EulActivityTemplate[];
  /**
   * At this number the add button is disabled and names the limit; rows already there can still be
   * changed or removed.
   */
  maxRows: number;
  busy: boolean;
  onAdd: () => void;
  /**
   * Gets the whole changed row, so the caller can put it in place of the one at that index.
   */
  onChange: (index: number, row: EulActivityInput) => void;
  onRemove: (index: number) => void;
  onPickTime: (index: number, isFrom: boolean) => void;
}

/** A one-line field that owns its text, so its own echo never moves the cursor. */
function ActivityTextField({
  value,
  onChange,
  enabled,
  readOnly = false,
  onTap,
  label,
  hint,
}: {
  value: string;
  onChange?: (text: string) => void;
  enabled: boolean;
  readOnly?: boolean;
  /**
   * Called just for a field that is read-only and enabled, where a tap opens a picker in place of
   * typing.
   */
  onTap?: () => void;
  label: string;
  hint?: string;
}) {
  const [text, setText] = useState(value);
  // The value last seen in the props, which tells a change from outside apart from a render caused
  // by typing.
  const previous = useRef(value);
  useEffect(() => {
    // Typing "ab" over "a" sets the text first: value is still "a", equal to previous, so nothing
    // happens. When "ab" comes back it equals the text and is skipped too. A picked time or
    // template differs from both and is taken over.
    if (value !== previous.current && value !== text) setText(value);
    // Must follow the comparison; set earlier, it would make each value look unchanged.
    previous.current = value;
  }, [value, text]);
  return (
    <IonInput
      className="eul-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={text}
      disabled={!enabled}
      readonly={readOnly}
      onClick={readOnly && enabled ? onTap : undefined}
      onIonInput={(event) => {
        // A missing value becomes an empty string, so the callers deal with text alone.
        const next = String(event.detail.value ?? '');
        setText(next);
        onChange?.(next);
      }}
    />
  );
}

function ActivityRow({
  row,
  index,
  templates,
  busy,
  onChange,
  onRemove,
  onPickTime,
}: {
  row: EulActivityInput;
  /**
   * Zero-based place in the caller's rows, which the callbacks expect. The heading shows
   * sequenceNumber instead, so the two mustn't be swapped.
   */
  index: number;
  templates: readonly EulActivityTemplate[];
  busy: boolean;
  onChange: EulActivityRowsProps['onChange'];
  onRemove: EulActivityRowsProps['onRemove'];
  onPickTime: EulActivityRowsProps['onPickTime'];
}) {
  const number = row.sequenceNumber;
  const description = row.activityDescription ?? '';
  // Matched by name, so a description typed by hand that equals a template's name shows it as
  // chosen. Of two templates with one name the first is found; with no match the result is -1 and
  // the placeholder shows.
  const chosen = templates.findIndex((template) => template.name === description);
  const enabled = !busy;
  return (
    <div className="eul-activity" data-testid="eul-activity-row">
      <div className="eul-activity__header">
        <span className="eul-activity__title">Activity {number}</span>
        <IonChip
          outline={!row.isBreak}
          color={row.isBreak ? 'secondary' : undefined}
          disabled={!enabled}
          aria-pressed={row.isBreak}
          onClick={() => onChange(index, row.copyWith({ isBreak: !row.isBreak }))}
        >
          <IonLabel>Break</IonLabel>
        </IonChip>
        <IonButton
          fill="clear"
          color="danger"
          aria-label={`Remove activity ${number}`}
          title={`Remove activity ${number}`}
          disabled={!enabled}
          onClick={() => onRemove(index)}
        >
          <TovraIcon code="U+F59E" size={20} />
        </IonButton>
      </div>
      <div className="eul-form__pair">
        <ActivityTextField
          label="From"
          value={row.timeFrom ?? ''}
          enabled={enabled}
          readOnly
          onTap={() => onPickTime(index, true)}
        />
        <ActivityTextField
          label="To"
          value={row.timeTo ?? ''}
          enabled={enabled}
          readOnly
          onTap={() => onPickTime(index, false)}
        />
      </div>
      {templates.length === 0 ? (
        <p className="eul-form__note">{NO_TEMPLATES_NOTE}</p>
      ) : (
        <IonSelect
          className="eul-form__field"
          fill="outline"
          interface="popover"
          aria-label="Choose activity template"
          title="Choose activity template"
          placeholder="Choose template"
          value={chosen >= 0 ? String(chosen) : undefined}
          selectedText={chosen >= 0 ? `Template: ${description}` : 'Choose template'}
          disabled={!enabled}
          onIonChange={(event) => {
            // The option's value is the template's index as text. A missing value turns into NaN,
            // finds no template and is ignored.
            const template = templates[Number(event.detail.value)];
            if (template && template.name !== description) {
              // The name goes up to the caller and returns as the row's description, which is how
              // the text field below gets it.
              onChange(index, row.copyWith({ activityDescription: template.name }));
            }
          }}
        >
          {templates.map((template, at) => (
            <IonSelectOption key={`${template.name}::${template.category ?? ''}::${at}`} value={String(at)}>
              {template.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <ActivityTextField
        label="Activity description"
        hint="Choose a default item or type a custom activity"
        value={description}
        enabled={enabled}
        onChange={(text) => onChange(index, row.copyWith({ activityDescription: text }))}
      />
      <div className="eul-form__pair">
        <ActivityTextField
          label="Qty"
          value={row.quantityAccomplished ?? ''}
          enabled={enabled}
          onChange={(text) => onChange(index, row.copyWith({ quantityAccomplished: text }))}
        />
        <ActivityTextField
          label="Km/Hr"
          value={row.kmHr ?? ''}
          enabled={enabled}
          onChange={(text) => onChange(index, row.copyWith({ kmHr: text }))}
        />
      </div>
    </div>
  );
}

/** The log's activity rows for correction; new rows normally come from Start and Stop on the log. */
export function EulActivityRows(props: EulActivityRowsProps) {
  const { rows, maxRows, busy } = props;
  if (props.isNewLog) return <p className="eul-form__note">{NEW_LOG_ACTIVITIES_NOTE}</p>;
  // A log may already hold more rows than the limit, so this compares with >= and not for
  // equality.
  const full = rows.length >= maxRows;
  // Each row is paired with its index before the list is reversed: of three rows the last is drawn
  // first and still reports index 2. reverse works on the array made by map, so the caller's rows
  // keep their order. The keys are indexes, so after a removal the fields of later rows are
  // reused, and the effect in ActivityTextField brings their text in line.
  return (
    <div className="eul-activities">
      <p className="eul-form__note">{activitiesHint(props.addingHint, rows.length)}</p>
      {props.canAddRows ? (
        <IonButton fill="outline" expand="block" disabled={busy || full} onClick={props.onAdd}>
          <TovraIcon code="U+F45E" size={18} slot="start" />
          {full ? `Activity limit reached (${maxRows})` : 'Add activity'}
        </IonButton>
      ) : null}
      {rows
        .map((row, index) => ({ row, index }))
        .reverse()
        .map(({ row, index }) => (
          <ActivityRow
            key={index}
            row={row}
            index={index}
            templates={props.templates}
            busy={busy}
            onChange={props.onChange}
            onRemove={props.onRemove}
            onPickTime={props.onPickTime}
          />
        ))}
    </div>
  );
}
