import { useRef, useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { formatFormDateTime } from '@features/driver_incidents/domain/incident_display';
import {
  EARLIEST_INCIDENT_DAY,
  latestIncidentMoment,
  pickedIncidentDate,
} from '@features/driver_incidents/domain/incident_form_rules';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Local time as the picker reads it: "2024-03-05T07:09:00", no zone. */
function pickerValue(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`
  );
}

function readPicked(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}

type Step = { kind: 'date'; latest: Date } | { kind: 'time'; day: Date };

/**
 * The incident's date and time: the day first (1 January 2023 to a day past now), then the time;
 * a cancelled time keeps the previous hour and minute on the new day, a cancelled day changes nothing.
 */
export function IncidentDateField({
  value,
  disabled,
  now,
  onPicked,
}: {
  value: Date;
  disabled: boolean;
  now: () => Date;
  onPicked: (date: Date) => void;
}) {
  const [step, setStep] = useState<Step | null>(null);
  const [open, setOpen] = useState(false);
  // What closing the sheet applies: set by the time step, so a dismissed time still keeps the day.
  const pendingDay = useRef<Date | null>(null);

  const start = () => {
    pendingDay.current = null;
    setStep({ kind: 'date', latest: latestIncidentMoment(now()) });
    setOpen(true);
  };

  const finish = (time: { hour: number; minute: number } | null) => {
    const day = pendingDay.current;
    pendingDay.current = null;
    setOpen(false);
    if (day) onPicked(pickedIncidentDate(value, day, time));
  };

  return (
    <>
      <button
        type="button"
        className="incident-form__date"
        disabled={disabled}
        onClick={start}
        aria-label="Incident date & time"
        data-testid="incident-date-field"
      >
        <TovraIcon code="U+F1D2" size={20} />
        <span>
          <span className="incident-form__date-label">Incident date &amp; time</span>
          <span className="incident-form__date-value">{formatFormDateTime(value)}</span>
        </span>
      </button>
      <IonModal
        isOpen={open}
        className="incident-date-modal"
        onDidDismiss={() => {
          // Dismissed during the time step: the day stays, the hour and minute too.
          if (pendingDay.current) finish(null);
          setOpen(false);
          setStep(null);
        }}
      >
        {step?.kind === 'date' ? (
          <IonDatetime
            key="date"
            presentation="date"
            value={pickerValue(value)}
            min={pickerValue(EARLIEST_INCIDENT_DAY).slice(0, 10)}
            max={pickerValue(step.latest).slice(0, 10)}
            showDefaultButtons
            onIonChange={(event) => {
              const text = readPicked(event.detail.value);
              const match = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
              if (!match) return setOpen(false);
              const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
              pendingDay.current = day;
              setStep({ kind: 'time', day });
            }}
            onIonCancel={() => setOpen(false)}
          />
        ) : null}
        {step?.kind === 'time' ? (
          <IonDatetime
            key="time"
            presentation="time"
            preferWheel
            hourCycle="h23"
            value={pickerValue(value)}
            showDefaultButtons
            onIonChange={(event) => {
              const text = readPicked(event.detail.value);
              const match = text ? /T?(\d{2}):(\d{2})/.exec(text.includes('T') ? text.split('T')[1]! : text) : null;
              finish(match ? { hour: Number(match[1]), minute: Number(match[2]) } : null);
            }}
            onIonCancel={() => finish(null)}
          />
        ) : null}
      </IonModal>
    </>
  );
}
