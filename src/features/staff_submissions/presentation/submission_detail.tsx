/*
 * Shows one submission from its loaded answer and starts the decisions on it. Status, actions,
 * pending decision and evidence are worked out again on each render; only the saving flag and the
 * message are state. A tapped action goes through runDecision, which asks in the dialog, checks
 * the permissions again, sends the mutation and calls onChanged to read the record again. The
 * buttons stay disabled while a decision is being saved or is still pending, or when the evidence
 * has an error.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { usePageStack } from '@core/navigation/page_stack';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineQueuePage } from '@features/offline_queue';
import { useStaffSubmissionTransition } from '../data/staff_submissions_mutations';
import { submissionSummary, submissionTitle, valueText } from '../domain/submission_card';
import {
  evidenceOf,
  genericDetails,
  historyRows,
  isCurated,
  pendingBannerText,
  pendingDecisionOf,
  reviewDetails,
} from '../domain/submission_detail';
import { submissionActions, submissionLabel, type SubmissionKind } from '../domain/submission_kind';
import { ChecklistRecordPage } from './checklist_record_page';
import { useDecisionDialog } from './decision_dialog';
import { runDecision } from './decision_run';
import { ReviewSections } from './review_sections';
import { SubmissionEvidence } from './submission_evidence';

// A history row, until it is measured.
const HISTORY_ROW_HEIGHT = 48;

export interface SubmissionDetailProps {
  kind: SubmissionKind;
  /** The whole record answer: "record", "photos", "history", "evidence_error". */
  response: JsonObject;
  /**
   * Decisions still held on the device, for whatever record; the one that concerns this record is
   * picked out below.
   */
  pendingDecisions: readonly JsonObject[];
  /**
   * Loads the record again. Used by pull to refresh, after a decision, and on return from Pending
   * Sync.
   */
  onChanged: () => Promise<void>;
  pullable: boolean;
}

/** One submission read-only, with its photos and history, and the decisions the user may take on it. */
export function SubmissionDetail({ kind, response, pendingDecisions, onChanged, pullable }: SubmissionDetailProps) {
  const permissions = useEffectivePermissions();
  const stack = usePageStack();
  const shown = useShownRef();
  const ask = useDecisionDialog();
  const transition = useStaffSubmissionTransition();
  // One flag for the whole bar: during a decision each button is disabled and reads "Saving…", not
  // just the tapped one.
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The permissions and account as they are now, for the checks after the dialog closes.
  const latest = useRef({ permissions });
  // A layout effect runs right after the commit and before paint, so the ref is up to date sooner
  // than with a plain effect. A decision under way then checks against the new permissions and not
  // those its closure captured.
  useLayoutEffect(() => {
    latest.current = { permissions };
  }, [permissions]);

  // A shallow copy, so setting a top-level field on it would leave the response as it is. The cast
  // relies on the caller having checked that the record is an object.
  const record = { ...(response['record'] as JsonObject) };
  const status = valueText(record['status'] ?? null);
  // For example, a fuel record in pending_approval gives approve and reject to a user with
  // fuel.view and fuel.approve; once it is posted the list is empty.
  const actions = submissionActions(kind, status, permissions);
  const pending = pendingDecisionOf(pendingDecisions, kind, record);
  const curated = isCurated(kind);
  const photos = evidenceOf(response);
  // The position is stored in the row because itemKey is given a function of the row alone, and
  // history rows bring no key used here.
  const history = historyRows(response).map((row, index) => ({ ...row, index }));
  // Tests that the key is present, not its value, so even an empty or null evidence_error blocks
  // deciding and shows the banner.
  const evidenceError = 'evidence_error' in response;
  // All three must hold. A pending decision blocks a second one on the same record until the first
  // has left the queue.
  const enabled = !saving && pending === null && !evidenceError;
  // Only these two kinds list plain label and value pairs; for the others the array is empty and
  // the Details section disappears.
  const generic = kind.name === 'maintenance' || kind.name === 'checklist' ? genericDetails(record) : [];
  const summary = kind.name === 'maintenance' || kind.name === 'checklist' ? submissionSummary(record) : '';

  // Kind, record and status are those of the render in which the button was tapped. Permissions
  // and shown are passed as functions because runDecision must read them again after the dialog
  // and the delivery.
  const act = (action: string) =>
    runDecision({
      kind,
      record,
      status,
      action,
      permissions: () => latest.current.permissions,
      shown: () => shown.current,
      ask,
      // mutateAsync and not mutate: runDecision awaits the result and needs a failure to reject,
      // so that it can show the reason.
      transition: (extra) => transition.mutateAsync({ kind, record, action, extra }),
      reload: onChanged,
      setSaving,
      setMessage,
    });

  // The queue may have changed on that page, so the record is loaded again afterwards, but only if
  // this view is still shown.
  const openPendingSync = async () => {
    await stack.push(<OfflineQueuePage />);
    if (shown.current) await onChanged();
  };

  // The read-only line and the action bar exclude each other, as one needs an empty action list
  // and the other a filled one. Support gets neither: its actions are always empty and the line is
  // withheld for it. Reject is outlined to set it apart from the solid buttons.
  return (
    <div className="staff-submission-detail">
      <TovraPullToRefresh disabled={!pullable} onRefresh={onChanged} />
      <div className="staff-submission-record" data-testid="submission-record">
        <h2 className={`staff-submission-record__title${curated ? '' : ' staff-submission-record__title--large'}`}>
          {kind.name === 'support' ? 'General support' : submissionTitle(record)}
        </h2>
        {TovraBadge.fromStatus(status, { size: TovraBadgeSize.normal })}
        {summary !== '' ? <p className="staff-submission-record__summary">{summary}</p> : null}
        {message !== null ? <TovraStatusBanner message={message} variant={TovraBannerVariant.error} /> : null}
        {evidenceError ? (
          <TovraStatusBanner message={valueText(response['evidence_error'])} variant={TovraBannerVariant.warning} />
        ) : null}
        {pending !== null ? (
          <>
            <TovraStatusBanner message={pendingBannerText(pending)} variant={TovraBannerVariant.warning} />
            <IonButton fill="clear" size="small" onClick={() => void openPendingSync()}>
              <TovraIcon code="U+F480" size={16} slot="start" />
              Open Pending Sync
            </IonButton>
          </>
        ) : null}
        {curated ? <ReviewSections kind={kind} sections={reviewDetails(kind, record)} /> : null}
        {generic.length > 0 ? (
          <section className="submission-generic">
            <h3 className="staff-submission-record__heading">Details</h3>
            {generic.map((field, index) => (
              <div key={`${index}:${field.label}`} className="submission-generic__field">
                <span className="submission-generic__label">{field.label}</span>
                <span className="submission-generic__value">{field.value}</span>
              </div>
            ))}
          </section>
        ) : null}
        {kind.name === 'checklist' ? (
          <IonButton fill="outline" onClick={() => void stack.push(<ChecklistRecordPage record={record} />)}>
            <TovraIcon code="U+F219" size={18} slot="start" />
            Inspect checklist answers and photos
          </IonButton>
        ) : null}
        <SubmissionEvidence photos={photos} viewPermission={kind.viewPermission} />
        {history.length > 0 ? (
          <section className="submission-history">
            <h3 className="staff-submission-record__heading">History</h3>
            <TovraWindowedRows
              className="submission-history__rows"
              items={history}
              itemKey={(row) => String(row.index)}
              estimateSize={HISTORY_ROW_HEIGHT}
              gap={0}
              renderItem={(row) => (
                <div className="submission-history__row" data-testid="history-row">
                  <span className="submission-history__title">{row.title}</span>
                  <span className="submission-history__subtitle">{row.subtitle}</span>
                </div>
              )}
            />
          </section>
        ) : null}
        {actions.length === 0 && kind.name !== 'support' ? (
          <p className="staff-submission-record__readonly">Read-only for this status and your current permissions.</p>
        ) : null}
      </div>
      {actions.length > 0 ? (
        <div className="submission-actions" data-testid="submission-actions">
          {actions.map((action) => (
            <IonButton
              key={action}
              className="submission-actions__button"
              fill={action === 'reject' ? 'outline' : 'solid'}
              disabled={!enabled}
              onClick={() => void act(action)}
            >
              {saving ? 'Saving…' : submissionLabel(action)}
            </IonButton>
          ))}
        </div>
      ) : null}
    </div>
  );
}
