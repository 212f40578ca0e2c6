/*
 * Shows an Ionic date or time wheel in a sheet and hands the picked value back as plain text. A
 * new request is copied into local state and opens the sheet; picking or cancelling only starts
 * the closing, and the dismissal then clears the copy and calls onClosed.
 */
import { useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { FIRST_LOG_DATE, LAST_LOG_DATE } from './eul_form_rules';

export type PickerRequest = { kind: 'date' | 'time'; start: string; onPick: (value: string) => void };

/** One date or time picker at a time; a dismissed picker changes nothing. */
export function PickerModal({ request, onClosed }: { request: PickerRequest | null; onClosed: () => void }) {
  // The picker stays drawn while the sheet slides away; it goes once the sheet is gone.
  const [open, setOpen] = useState(false);
  const [shownRequest, setShownRequest] = useState<PickerRequest | null>(null);
  // Requests are compared by identity, so the parent must pass the same object until onClosed and
  // then null; otherwise the sheet opens again. Setting state during render is allowed here
  // because the condition turns false on the next pass.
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
              // From '2026-03-10T07:05:00' a date gives '2026-03-10' and a time gives '07:05'; a
              // time without a 'T' is cut directly.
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
