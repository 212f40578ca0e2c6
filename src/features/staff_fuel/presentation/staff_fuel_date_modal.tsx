import { useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { format } from 'date-fns';

export interface DateTimeRequest {
  kind: 'date' | 'time';
  /** Local date and time as "yyyy-MM-ddTHH:mm". */
  start: string;
  max?: string;
  /** The picked value ("yyyy-MM-dd" or "HH:mm"), or null when cancelled. */
  done: (value: string | null) => void;
}

export const FIRST_FUEL_DATE = '2000-01-01';
export const localStamp = (at: Date) => format(at, "yyyy-MM-dd'T'HH:mm");

/** One date or time picker at a time; dismissing it answers null. */
export function StaffFuelDateModal({ request }: { request: DateTimeRequest | null }) {
  const [open, setOpen] = useState(false);
  const [shownRequest, setShownRequest] = useState<DateTimeRequest | null>(null);
  const [answered, setAnswered] = useState(false);
  if (request !== null && request !== shownRequest) {
    setShownRequest(request);
    setAnswered(false);
    setOpen(true);
  }
  const answer = (value: string | null) => {
    if (!answered && shownRequest) shownRequest.done(value);
    setAnswered(true);
    setOpen(false);
  };
  const kind = shownRequest?.kind;
  return (
    <IonModal
      isOpen={open}
      className="staff-fuel-date-modal"
      onDidDismiss={() => {
        answer(null);
        setShownRequest(null);
      }}
    >
      {shownRequest ? (
        <IonDatetime
          presentation={shownRequest.kind}
          preferWheel={kind === 'time'}
          value={shownRequest.start}
          min={kind === 'date' ? FIRST_FUEL_DATE : undefined}
          max={kind === 'date' ? shownRequest.max : undefined}
          showDefaultButtons
          onIonChange={(event) => {
            const value = event.detail.value;
            const text = Array.isArray(value) ? value[0] : value;
            if (typeof text !== 'string') return answer(null);
            answer(kind === 'date' ? text.slice(0, 10) : (text.split('T')[1] ?? text).slice(0, 5));
          }}
          onIonCancel={() => answer(null)}
        />
      ) : null}
    </IonModal>
  );
}
