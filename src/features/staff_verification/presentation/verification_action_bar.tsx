/*
 * Draws the Verify and Reject buttons for one record and carries a decision from button press to
 * saved result. A press opens an Ionic alert wrapped in a promise; its answer is checked against
 * the latest permission and pending-review state before `run` sends the decision through the
 * mutation. `run` then either shows an error banner and frees the buttons, or shows a toast and
 * calls `onDone`. Both buttons share one busy flag and one error text, so a new decision clears
 * the last failure.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, useIonAlert, useIonToast } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { useReviewDecision } from '../data/staff_verification_mutations';
import { useStaffPendingReviews } from '../data/staff_verification_providers';
import './verification_action_bar.css';

type Present = ReturnType<typeof useIonAlert>[0];

/** Asks before a verify; true only when the user pressed Verify. */
function confirmVerify(present: Present, label: string): Promise<boolean> {
  // Resolving from the dismissal event, not from button handlers, settles the promise once however
  // the alert closes, so the awaiting caller is not left hanging after a Cancel.
  return new Promise((resolve) => {
    void present({
      header: `Verify ${label}`,
      message: `Double-check all information before verifying. Once verified, this ${label} will be marked approved.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Verify', role: 'confirm', cssClass: 'verification-dialog__filled' },
      ],
      // Only the 'confirm' role counts as consent; 'cancel', or a dismissal with another role or
      // none, gives false.
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
    });
  });
}

/** Asks for a reason: the typed reason, untrimmed and possibly blank, or none on Cancel or dismissal. */
export function askRejectReason(present: Present, label: string): Promise<string | null> {
  return new Promise((resolve) => {
    void present({
      header: `Reject ${label}`,
      message: 'Provide a rejection reason for the driver.',
      cssClass: 'verification-reject-dialog',
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          placeholder: `Describe why this ${label} is being rejected`,
          attributes: { rows: 3, 'aria-label': 'Reason', inputmode: 'text' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reject', role: 'confirm', cssClass: 'verification-dialog__danger' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: { reason?: unknown } } }>) => {
        const reason = event.detail.data?.values?.reason;
        // Null means no rejection, while an empty string means Reject was pressed without usable
        // text. Pressing Reject with ' late ' gives ' late '; pressing Cancel with the same text
        // gives null.
        resolve(event.detail.role === 'confirm' ? (typeof reason === 'string' ? reason : '') : null);
      },
    });
  });
}

/** The one Verify / Reject bar of both review screens; nothing while a decision cannot be taken. */
export function VerificationActionBar({
  recordId,
  label,
  onDone,
}: {
  recordId: string;
  label: string;
  onDone: () => void;
}) {
  // Only the exact label 'EUL' selects the EUL key and permission; another label falls to the
  // inspection pair. Label 'EUL' with id '7' gives the review key 'eul:7', which is looked up
  // among the pending reviews.
  const kind = label === 'EUL' ? 'eul' : 'inspection';
  const permission = label === 'EUL' ? 'eul.verify' : 'inspections.verify';
  const reviewKey = `${kind}:${recordId}`;
  const permissions = useEffectivePermissions();
  const reviews = useStaffPendingReviews();
  const decide = useReviewDecision();
  const [present] = useIonAlert();
  const [toast] = useIonToast();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  // The bar stays hidden while the pending reviews load or fail to load, because until then it is
  // unknown whether this record already has a decision waiting.
  const canReview =
    permissions.can(permission) && !reviews.isPending && !reviews.isError && !reviews.data?.has(reviewKey);
  // The test after a dialog reads what holds then, not what held when it opened.
  const canReviewNow = useRef(canReview);
  // The click handler keeps the `canReview` of the render it came from. Copying each new value
  // into the ref lets that same handler see a change made while its dialog was open.
  useEffect(() => {
    canReviewNow.current = canReview;
  }, [canReview]);

  const run = async (decision: 'verify' | 'reject', reason?: string) => {
    setBusy(true);
    setError(null);
    let result;
    try {
      // A thrown error and a returned `error` text are two separate failure paths. The throw
      // becomes null here, so it gets the fallback wording below, while a returned text is shown
      // as it is.
      result = await decide.mutateAsync({ label, id: recordId, decision, reason });
    } catch {
      result = null;
    }
    // Once the bar is no longer shown, neither the toast nor `onDone` may run, since `onDone`
    // would act on a screen the user has left.
    if (!shown.current) return;
    if (!result || result.error !== null) {
      setBusy(false);
      setError(result?.error ?? (decision === 'verify' ? 'Verification failed' : 'Rejection failed'));
      return;
    }
    void toast({
      message:
        decision === 'verify'
          ? 'Review saved on this device. Awaiting server confirmation.'
          : 'Rejection saved on this device. Awaiting server confirmation.',
      duration: 3000,
    });
    // Busy is not reset on success, so the buttons stay disabled while the caller's `onDone` takes
    // over.
    onDone();
  };

  const verify = async () => {
    const confirmed = await confirmVerify(present, label);
    if (!confirmed || !shown.current || !canReviewNow.current) return;
    await run('verify');
  };

  const reject = async () => {
    const reason = await askRejectReason(present, label);
    // Trimming serves only the blank test: '   ' ends here without a request, while ' worn tyre '
    // is sent with its blanks.
    if (reason === null || reason.trim() === '' || !shown.current || !canReviewNow.current) return;
    await run('reject', reason);
  };

  if (!canReview) return <div className="verification-bar--hidden" />;
  return (
    <div className="verification-bar">
      {error !== null ? <TovraStatusBanner variant={TovraBannerVariant.error} message={error} /> : null}
      <div className="verification-bar__buttons">
        <IonButton
          fill="outline"
          color="danger"
          className="verification-bar__button"
          disabled={busy}
          onClick={() => void reject()}
        >
          <TovraIcon code="U+F59F" size={18} slot="start" />
          Reject
        </IonButton>
        <IonButton className="verification-bar__button" disabled={busy} onClick={() => void verify()}>
          {busy ? (
            <span slot="start" className="verification-bar__spinner">
              <TovraSpinner size={16} />
            </span>
          ) : (
            <TovraIcon code="U+F1F0" size={18} slot="start" />
          )}
          {busy ? 'Processing...' : 'Verify'}
        </IonButton>
      </div>
    </div>
  );
}
