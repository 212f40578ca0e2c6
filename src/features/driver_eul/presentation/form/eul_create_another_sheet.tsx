import { useState } from 'react';
import { IonButton, useIonModal, useIonToast } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';

export const SUBMIT_QUEUED = 'Saved on device. Submission queued for sync.';

// Ionicons reads a ";utf8," data URL as markup, unencoded; its classes keep the circle unfilled.
const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>" +
  "<circle class='ionicon-fill-none' cx='12' cy='12' r='10' stroke-width='2'/>" +
  "<path class='ionicon-fill-none' d='m8 12 3 3 5-6' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>" +
  '</svg>';

/** After a new log is stored: start another at once, or go back to the list. */
export function CreateAnotherSheet({
  box,
  onAnswer,
}: {
  box: { submitted: boolean };
  onAnswer: (another: boolean) => void;
}) {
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

/** Shows the sheet for the action just taken; true when the driver chose "Create another". */
export function useCreateAnotherSheet(): (submitted: boolean) => Promise<boolean> {
  // Read by the sheet as it opens, so it names the action just taken.
  const [box] = useState(() => ({ submitted: false }));
  const [present, dismiss] = useIonModal(CreateAnotherSheet, {
    box,
    onAnswer: (another: boolean) => dismiss(undefined, another ? 'create' : 'done'),
  });
  return (submitted) =>
    new Promise<boolean>((resolve) => {
      box.submitted = submitted;
      present({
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
}

/** The snack bar after an edited log's submission is queued. */
export function useSubmissionQueuedSnack(): () => void {
  const [presentToast] = useIonToast();
  return () =>
    void presentToast({
      message: SUBMIT_QUEUED,
      duration: 2000,
      color: 'tertiary',
      position: 'bottom',
      icon: CHECK_ICON,
      cssClass: 'eul-form-toast',
    });
}
