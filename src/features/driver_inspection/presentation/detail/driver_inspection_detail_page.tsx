/*
 * Shows one inspection, looked up by record id for the signed-in user, and offers the actions its
 * status still allows. The query feeds `page`, which draws the title card, the action buttons and
 * the detail sections, while a separate loader supplies the open incidents for the record's
 * vehicle and unit. Edit pushes the form on the page stack and refreshes the cached queries after
 * a save; Submit and Delete go through the shared draft actions, which also hold the error shown
 * in the banner. Async work checks `shown` before it touches the screen again.
 */
import { useEffect, useRef, type ComponentType } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraDetailLoading, TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { useFullscreenImage } from '@core/imaging/use_fullscreen_image';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { useRecordDraftActions } from '@core/design_system/use_record_draft_actions';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  driverInspectionByIdKey,
  driverInspectionByIdProvider,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
} from '@features/driver_inspection/data/driver_inspection_providers';
import {
  useDeleteInspectionDraft,
  useSubmitInspection,
} from '@features/driver_inspection/data/driver_inspection_mutations';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { DriverInspectionStatus } from '@features/driver_inspection/domain/driver_inspection_status';
import type { IncidentReport } from '@features/driver_incidents';
import { RecordDocumentActions } from '@core/records/record_document_actions';
import { DriverInspectionFormPage } from '@features/driver_inspection/presentation/driver_inspection_form_page';
import {
  IssuePhotoGrid,
  useOpenIncidentSheet,
  useTallSheet,
} from '@features/driver_inspection/presentation/open_incidents/open_incident_views';
import { useOpenIncidents } from '@features/driver_inspection/presentation/open_incidents/use_open_incidents';
import { InspectionDetailSections, type IssueActions } from './inspection_detail_sections';
import './driver_inspection_detail_page.css';

/**
 * Handed to the draft actions as the text for the case where there is no repository.
 */
export const INSPECTION_BACKEND_NOT_CONFIGURED =
  'The hosted backend is not configured in this build. Check the app build settings.';
const SUBMIT_TEXT =
  'Review all vehicle information, hour meter readings, checklist items, issue notes, and photos before ' +
  'submitting. Drivers/operators can no longer edit this inspection after it is submitted unless it is rejected.';
// The submit is only queued here; offline nothing was sent, and the server may still refuse it.
export const SUBMIT_QUEUED = 'Saved on device. Submission queued for sync.';
export const DRAFT_DELETED = 'Inspection draft deleted.';

// The form takes the record it edits as `existing`, as the EUL form does.
const InspectionForm: ComponentType<{ existing?: DriverInspection }> = DriverInspectionFormPage;

/** One of the driver's inspections, read-only, with Edit, Submit and Delete while it is still theirs. */
export function DriverInspectionDetailPage({ recordId }: { recordId: string }) {
  const userId = useCurrentUser()?.id ?? null;
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const showSheet = useTallSheet();
  const showImage = useFullscreenImage();
  const showOpenIncidentSheet = useOpenIncidentSheet();
  const openIncidents = useOpenIncidents(repository);

  const submitMutation = useSubmitInspection(recordId);
  const deleteMutation = useDeleteInspectionDraft(recordId);
  // Kept apart from `deleting` so that only the button at work shows a spinner, while `busy`
  // combines the two and disables all the buttons.
  const submitting = submitMutation.isPending;
  // A deleted draft's screen is going: it stays busy until it has gone.
  const deleting = deleteMutation.isPending || (deleteMutation.isSuccess && deleteMutation.data === null);
  // The hook owns the error text and the `shown` ref; the edit and issue-photo callbacks below use
  // the same ref, so the whole page shares one notion of still being on screen.
  const { error, setError, shown, submitRecord, deleteDraft } = useRecordDraftActions({
    block: 'inspection-detail',
    ready: repository !== null,
    notConfigured: INSPECTION_BACKEND_NOT_CONFIGURED,
    submit: submitMutation,
    remove: deleteMutation,
  });

  // A second tap before the first one's dialog or form is up would ask, queue or push twice.
  const acting = useRef(false);
  // The ref changes at once, whereas the disabled state of the buttons waits for a render, so a
  // quick second tap is stopped here. One guard covers Edit, Submit and Delete together: while the
  // edit form is open, a submit cannot start either. The `finally` frees the guard when the task
  // fails as well as when it succeeds.
  const once = (task: () => Promise<unknown>) => {
    if (acting.current) return;
    acting.current = true;
    void task().finally(() => {
      acting.current = false;
    });
  };

  const recordQuery = useQuery(driverInspectionByIdProvider(repository, userId, recordId));
  // Null both while nothing has loaded and when the lookup finds no inspection. The query state
  // below tells these cases apart for the user.
  const record = recordQuery.data ?? null;

  // After every frame that shows a record; the loader asks once per vehicle and unit.
  const { load } = openIncidents;
  // It has no dependency list on purpose and so runs after each render. That is affordable only as
  // long as `load` ignores a vehicle and unit it has already asked for; with a loader that always
  // fetched, each result could cause a render and then another fetch.
  useEffect(() => {
    if (record) load(record.vehicleId, record.unitNumber);
  });

  // The pushed page resolves when it closes. Only an explicit `true` counts as a save; leaving the
  // form in another way gives no refresh and keeps the current error.
  const openEditForm = async (current: DriverInspection) => {
    const saved = await stack.push<boolean>(<InspectionForm existing={current} />);
    if (saved !== true || !shown.current) return;
    // Both caches hold the edited record: the driver's list under one key and this page's single
    // record under the other. Refreshing just one would leave the list and the detail page
    // disagreeing.
    void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
    void queryClient.invalidateQueries({ queryKey: driverInspectionByIdKey(userId, recordId) });
    setError(null);
  };

  // The problems are worked out at the tap from the record now on screen, passed through the same
  // draft input type the rules are written for, and given to the shared action together with its
  // texts.
  const submitInspection = (current: DriverInspection) =>
    submitRecord({
      problems: DriverInspectionDraftInput.fromInspection(current, new Date()).validateForSubmit(),
      header: 'Submit Inspection',
      message: SUBMIT_TEXT,
      queued: SUBMIT_QUEUED,
    });

  const deleteInspection = (current: DriverInspection) =>
    deleteDraft({ header: 'Delete Inspection', number: current.checklistNumber, deleted: DRAFT_DELETED });

  // Callbacks for the issue rows. They live here because they need the repository and the sheets,
  // which the sections component does not know about.
  const issueActions: IssueActions = {
    openIssue: (label, photos, note) => {
      if (!repository) return;
      // Stored photo references are exchanged for links first, and the sheet opens once they are
      // there. The driver may have left the page in the meantime, hence the check before showing
      // it.
      void repository.signItemIssuePhotos(photos).then((links) => {
        if (!shown.current) return;
        // A note of blanks counts as no note, so the sheet has no empty paragraph.
        const text = note?.trim() ?? '';
        void showSheet(
          <div className="inspection-issue-sheet">
            <h2 className="inspection-issue-sheet__title">{label}</h2>
            {text !== '' ? <p className="inspection-issue-sheet__note">{text}</p> : null}
            <IssuePhotoGrid urls={links} showImage={showImage} />
          </div>,
        );
      });
    },
    openIncident: (report: IncidentReport) => void showOpenIncidentSheet(repository, report),
  };

  const page = (current: DriverInspection) => {
    const busy = submitting || deleting;
    // Draft and rejected records can be edited and submitted. Delete has a narrower test further
    // down: a rejected inspection shows Edit and Submit but no Delete.
    const editable =
      current.status === DriverInspectionStatus.draft || current.status === DriverInspectionStatus.rejected;
    // The trimmed text only decides whether the banner appears; the banner prints the reason as
    // stored. The test does not look at the status, so a record that still carries a reason shows
    // it in any state.
    const reason = current.rejectionReason?.trim() ?? '';
    return (
      <div className="inspection-detail">
        {repository ? <RecordDocumentActions kind="inspection" recordId={recordId} /> : null}
        {error ? <TovraStatusBanner variant={TovraBannerVariant.error} message={error} /> : null}
        <TovraCard shadowLevel={TovraShadowLevel.sm}>
          <div className="inspection-detail__title-card">
            <span className="inspection-detail__number">{current.checklistNumber}</span>
            {TovraBadge.fromStatus(current.status)}
          </div>
        </TovraCard>
        {editable ? (
          <div className="inspection-detail__actions">
            <IonButton fill="outline" disabled={busy} onClick={() => once(() => openEditForm(current))}>
              <TovraIcon code="U+F43D" size={16} slot="start" />
              Edit
            </IonButton>
            <IonButton disabled={busy} onClick={() => once(() => submitInspection(current))}>
              {submitting ? (
                <TovraSpinner size={16} label="Submitting" />
              ) : (
                <TovraIcon code="send" size={16} slot="start" />
              )}
              {submitting ? 'Submitting...' : 'Submit'}
            </IonButton>
            {current.status === DriverInspectionStatus.draft ? (
              <IonButton
                fill="clear"
                color="danger"
                disabled={busy}
                onClick={() => once(() => deleteInspection(current))}
              >
                {deleting ? (
                  <TovraSpinner size={16} label="Deleting" />
                ) : (
                  <TovraIcon code="trash" size={16} slot="start" />
                )}
                {deleting ? 'Deleting...' : 'Delete'}
              </IonButton>
            ) : null}
          </div>
        ) : null}
        {reason !== '' ? (
          <TovraStatusBanner variant={TovraBannerVariant.error} message={`Rejected: ${current.rejectionReason}`} />
        ) : null}
        <InspectionDetailSections record={current} incidents={openIncidents.incidents} actions={issueActions} />
      </div>
    );
  };

  return (
    <>
      <StackedPageHeader title="Inspection Details" />
      <IonContent>
        <TovraQueryState
          query={recordQuery}
          loading={<TovraDetailLoading count={3} />}
          errorMessage={(error) => `Failed to load inspection details.\n${errorText(error)}`}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: driverInspectionByIdKey(userId, recordId) })}
          isEmpty={(found) => !found}
          empty={<TovraEmptyState title="Inspection not found" />}
        >
          {(found) => (found ? page(found) : null)}
        </TovraQueryState>
      </IonContent>
    </>
  );
}
