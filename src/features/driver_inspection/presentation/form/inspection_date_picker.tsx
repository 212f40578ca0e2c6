/*
 * Shows a date picker in a modal when the parent hands over a new request object, and reports an
 * accepted date through that request's onPick. Closing has two stages: the modal is told to close,
 * and the request is dropped only once it has gone.
 */
import { useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import {
  acceptsPickedDate,
  FIRST_INSPECTION_DATE,
  LAST_INSPECTION_DATE,
} from '@features/driver_inspection/domain/inspection_form_rules';

export type DateRequest = { start: string; onPick: (date: string) => void };

/** One date picker inside the form's range; a dismissed picker changes nothing. */
export function InspectionDatePicker({ request, onClosed }: { request: DateRequest | null; onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<DateRequest | null>(null);
  // Compared by identity, so asking again for the same date needs a new object. The parent must
  // clear its request in onClosed, or it would differ from the emptied state and reopen the
  // picker.
  if (request !== null && request !== shown) {
    setShown(request);
    setOpen(true);
  }
  return (
    <IonModal
      isOpen={open}
      className="inspection-date-modal"
      onDidDismiss={() => {
        setOpen(false);
        setShown(null);
        onClosed();
      }}
    >
      {shown ? (
        <IonDatetime
          presentation="date"
          value={shown.start}
          min={FIRST_INSPECTION_DATE}
          max={LAST_INSPECTION_DATE}
          showDefaultButtons
          onIonChange={(event) => {
            const value = event.detail.value;
            // Keeps the first ten characters, so YYYY-MM-DDTHH:mm:ss loses its time part. A
            // refused date closes the picker without calling onPick.
            const text = (Array.isArray(value) ? value[0] : value)?.slice(0, 10);
            if (typeof text === 'string' && acceptsPickedDate(text)) shown.onPick(text);
            setOpen(false);
          }}
          onIonCancel={() => setOpen(false)}
        />
      ) : null}
    </IonModal>
  );
}
