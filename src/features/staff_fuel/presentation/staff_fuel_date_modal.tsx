import { useRef, useState } from 'react';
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

/**
 * One date or time picker at a time. The answer is given once the sheet is gone, so the next
 * picker never opens into one still closing; dismissing it answers null.
 */
export function StaffFuelDateModal({ request }: { request: DateTimeRequest | null }) {
  const [closing, setClosing] = useState<DateTimeRequest | null>(null);
  const picked = useRef<string | null>(null);
  const [shownRequest, setShownRequest] = useState<DateTimeRequest | null>(null);
  if (request !== null && request !== shownRequest) setShownRequest(request);
  const close = (value: string | null) => {
    picked.current = value;
    setClosing(shownRequest);
  };
  const open = shownRequest !== null && closing !== shownRequest;
  const kind = shownRequest?.kind;
  return (
    <IonModal
      isOpen={open}
      className="staff-fuel-date-modal"
      onDidDismiss={() => {
        const done = shownRequest?.done;
        const value = picked.current;
        // A sheet dismissed by a swipe or the backdrop answers nothing.
        picked.current = null;
        setShownRequest(null);
        setClosing(null);
        done?.(value);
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
            if (typeof text !== 'string') return close(null);
            close(kind === 'date' ? text.slice(0, 10) : (text.split('T')[1] ?? text).slice(0, 5));
          }}
          onIonCancel={() => close(null)}
        />
      ) : null}
    </IonModal>
  );
}
