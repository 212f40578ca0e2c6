/*
 * Renders the driver's support tab and wires it to the data layer. The signed-in user and the
 * profile supply the contact details, two mutations supply the submit and retry writes, and
 * useDriverSupportScreen turns these into form values, banner texts and button handlers. The page
 * holds no form state of its own: typed text goes to the hook's setters and comes back as props.
 * The queued count comes from a separate query and decides whether the retry card is shown.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonButton, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useCurrentUser, useUserProfile } from '@core/auth/session_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  NO_SUPPORT_BACKEND,
  useRetryQueuedSupportRequests,
  useSubmitSupportRequest,
} from '@features/driver_support/data/driver_support_mutations';
import { driverSupportQueuedCountProvider } from '@features/driver_support/data/driver_support_repository';
import { shownQueuedCount, useDriverSupportScreen } from './use_driver_support_screen';
import './driver_support_page.css';

export const MAINTENANCE_REQUEST_PATH = '/driver/maintenance-request';

/**
 * Trimmed text, or null for null, undefined and whitespace alone. Returning null instead of ''
 * matters to the name below, because `??` falls through to the e-mail only on null or undefined.
 */
const nonBlank = (text: string | null | undefined): string | null => (text?.trim() ? text.trim() : null);

function MaintenanceRequestCard({ onTap }: { onTap: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onTap}>
      <div className="support-link">
        <span className="support-link__icon">
          <TovraIcon code="U+F59D" size={22} />
        </span>
        <span className="support-link__text">
          <span className="support-link__title">Maintenance Request</span>
          <span className="support-link__line">Report vehicle issues or request repairs</span>
        </span>
        <TovraIcon code="U+F1FB" size={20} />
      </div>
    </TovraCard>
  );
}

/**
 * The count covers failed jobs as well as pending ones, while flushQueuedRequests skips the failed
 * ones. The card can therefore stay after a retry: with two failed jobs the flush reports 0
 * retried and 2 remaining. Disabling the button while a retry runs keeps a second tap from
 * starting another.
 */
function QueuedNotice({ count, retrying, onRetry }: { count: number; retrying: boolean; onRetry: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs}>
      <div className="support-queued" data-testid="support-queued">
        <span className="support-queued__count">{`${count} request(s) queued for retry`}</span>
        <span className="support-queued__line">Retry queued requests when the network is available.</span>
        <IonButton fill="outline" disabled={retrying} onClick={onRetry}>
          {retrying ? <IonSpinner name="crescent" className="support-spinner" /> : null}
          {retrying ? 'Retrying...' : 'Retry Queued Requests'}
        </IonButton>
      </div>
    </TovraCard>
  );
}

/** The driver shell's "Support" tab: the maintenance request link, queued requests and the request form. */
export function DriverSupportPage() {
  const navigate = useNavigate();
  const user = useCurrentUser();
  // Null while there is no profile data, which makes the name fall back to the e-mail.
  const profile = useUserProfile().data ?? null;
  // The query key holds the user id, so a different sign-in reads its own count and not the
  // previous driver's. No user, a first read still under way and a failed read all give 0, which
  // hides the card.
  const queuedCount = shownQueuedCount(useQuery(driverSupportQueuedCountProvider(user?.id ?? null)));
  const submit = useSubmitSupportRequest();
  const retry = useRetryQueuedSupportRequests();
  const messageField = useRef<HTMLIonTextareaElement>(null);

  const email = nonBlank(user?.email);
  const name = nonBlank(profile?.fullName) ?? email;
  const phone = nonBlank(user?.phone);
  // A null write makes the hook show the configuration message instead of sending. mutateAsync is
  // used because the hook awaits the outcome to choose a banner, and the pending flags come from
  // the same mutations, so the spinners follow the writes themselves.
  const screen = useDriverSupportScreen(
    { name, email, phone },
    {
      submit: submit.available ? submit.mutateAsync : null,
      retry: retry.available ? () => retry.mutateAsync() : null,
      submitting: submit.isPending,
      retrying: retry.isPending,
      configurationMessage: NO_SUPPORT_BACKEND,
    },
  );
  const { subject, message, submitting, retrying, error, success } = screen;

  // The banners sit above the form: one that appears after Send scrolls into view, where a
  // driver who pressed the button below could not see it.
  const banners = useRef<HTMLDivElement>(null);
  // The ref is filled before effects run, so a banner that has just appeared can already be
  // scrolled to. When both texts are null the container is not rendered and nothing scrolls. Each
  // write clears both texts before it starts, so the same failure met twice counts as a change
  // each time.
  useEffect(() => {
    if (error || success) banners.current?.scrollIntoView({ block: 'start' });
  }, [error, success]);

  return (
    <div className="support-page">
      <MaintenanceRequestCard onTap={() => navigate(MAINTENANCE_REQUEST_PATH)} />
      {error || success ? (
        <div ref={banners} className="support-page__banners">
          {error ? TovraStatusBanner.error(error) : null}
          {success ? TovraStatusBanner.success(success) : null}
        </div>
      ) : null}
      {queuedCount > 0 ? (
        <QueuedNotice count={queuedCount} retrying={retrying} onRetry={() => void screen.handleRetryQueue()} />
      ) : null}
      <TovraSectionCard title="Contact Support">
        <p className="support-page__lead">Send a support request and our team will follow up.</p>
        <TovraInfoRow label="Name" value={name} />
        <TovraInfoRow label="Email" value={email} />
        <TovraInfoRow label="Phone" value={phone} />
      </TovraSectionCard>
      <TovraCard shadowLevel={TovraShadowLevel.sm}>
        <form
          className="support-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the typed text and the hook's state.
            event.preventDefault();
            void screen.handleSubmit();
          }}
        >
          <IonInput
            fill="outline"
            labelPlacement="stacked"
            label="Subject"
            placeholder="Brief description of your issue"
            enterkeyhint="next"
            value={subject}
            disabled={submitting}
            onIonInput={(event) => screen.setSubject(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // Enter in a single-line field would submit the form. Here it moves on to the
              // message instead, and other keys keep their normal effect.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              // setFocus is Ionic's own method: it focuses the native textarea inside the
              // component, which focusing the host element would not do.
              void messageField.current?.setFocus();
            }}
          />
          <IonTextarea
            ref={messageField}
            className="support-form__message"
            fill="outline"
            labelPlacement="stacked"
            label="Message"
            placeholder="Describe the issue in detail"
            rows={4}
            autoGrow
            value={message}
            disabled={submitting}
            onIonInput={(event) => screen.setMessage(String(event.detail.value ?? ''))}
          />
          <IonButton type="submit" expand="block" disabled={submitting}>
            {submitting ? <IonSpinner name="crescent" className="support-spinner" /> : null}
            {submitting ? 'Sending request...' : 'Send Support Request'}
          </IonButton>
          <p className="support-form__note">Typical response time is within 24 hours.</p>
        </form>
      </TovraCard>
    </div>
  );
}
