import { useRef, useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { localDayAt, pickerDateTimeText } from '@core/time/iso_text';
import { localDateText } from '@core/time/local_date_text';
import { formatFormDateTime } from '@features/driver_incidents/domain/incident_display';
import {
  EARLIEST_INCIDENT_DAY,
  latestIncidentMoment,
  pickedIncidentDate,
} from '@features/driver_incidents/domain/incident_form_rules';

function readPicked(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}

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
  // The latest day offered, fixed when the date picker opens.
  const [dateOpen, setDateOpen] = useState<{ latest: Date } | null>(null);
  const [timeDay, setTimeDay] = useState<Date | null>(null);
  // The pickers' own buttons close their sheets; what they chose is applied once a sheet is gone.
  const chosenDay = useRef<Date | null>(null);
  const chosenTime = useRef<{ hour: number; minute: number } | null>(null);

  const start = () => {
    chosenDay.current = null;
    chosenTime.current = null;
    setDateOpen({ latest: latestIncidentMoment(now()) });
  };

  const onDateDismissed = () => {
    setDateOpen(null);
    if (chosenDay.current) setTimeDay(chosenDay.current);
  };

  const onTimeDismissed = () => {
    const day = timeDay;
    setTimeDay(null);
    // A cancelled time keeps the previous hour and minute on the chosen day.
    if (day) onPicked(pickedIncidentDate(value, day, chosenTime.current));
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
      <IonModal isOpen={dateOpen !== null} className="incident-date-modal" onDidDismiss={onDateDismissed}>
        {dateOpen ? (
          <IonDatetime
            presentation="date"
            value={pickerDateTimeText(value)}
            min={localDateText(EARLIEST_INCIDENT_DAY)}
            max={localDateText(dateOpen.latest)}
            showDefaultButtons
            onIonChange={(event) => {
              const text = readPicked(event.detail.value);
              chosenDay.current = text ? localDayAt(text) : null;
            }}
          />
        ) : null}
      </IonModal>
      <IonModal isOpen={timeDay !== null} className="incident-date-modal" onDidDismiss={onTimeDismissed}>
        {timeDay ? (
          <IonDatetime
            className="incident-time-picker"
            presentation="time"
            preferWheel
            hourCycle="h23"
            value={pickerDateTimeText(value)}
            showDefaultButtons
            onIonChange={(event) => {
              const text = readPicked(event.detail.value) ?? '';
              const match = /(\d{2}):(\d{2})/.exec(text.includes('T') ? (text.split('T')[1] ?? '') : text);
              chosenTime.current = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
            }}
          />
        ) : null}
      </IonModal>
    </>
  );
}
