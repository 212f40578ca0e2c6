/*
 * Shows one driver log in full and lets the driver edit, submit or delete it, add and remove
 * photos, and start or stop an activity. The log, its photos, the photo limits and the form
 * defaults are separate queries; the log query decides whether the page appears at all, while
 * trouble with photos or limits stays inside the photo block. Submit and delete run through
 * useRecordDraftActions, whose single error slot is shared with the edit and photo handlers and
 * shown as a banner above the cards. What the driver may do follows from the log's status and its
 * activities.
 */
import { IonButton, IonContent, IonProgressBar, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraDetailLoading, TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { useRecordDraftActions } from '@core/design_system/use_record_draft_actions';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  driverEulByIdKey,
  driverEulByIdProvider,
  driverEulRepositoryProvider,
  eulActivityTemplatesProvider,
  eulAttachmentsProvider,
  eulFormDefaultsProvider,
  eulPhotoLimitsProvider,
  myDriverEulsKey,
} from '@features/driver_eul/data/driver_eul_providers';
import {
  useDeleteEulDraft,
  useDeleteEulPhoto,
  useSubmitEul,
  useUploadEulPhoto,
} from '@features/driver_eul/data/driver_eul_mutations';
import { useRunningActivityProvider } from '@features/driver_eul/data/running_activity_providers';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import { DriverEulFormPage } from '@features/driver_eul/presentation/form/driver_eul_form_page';
import { RecordDocumentActions } from '@core/records/record_document_actions';
import { EulPhotoSection } from '@features/driver_eul/presentation/photos/eul_photo_section';
import { useStartActivityDialog } from '@features/driver_eul/presentation/running_activity/start_activity_dialog';
import { BACKEND_NOT_CONFIGURED } from '@features/driver_eul/data/eul_stop_activity';
import { useStopActivitySheet } from '@features/driver_eul/presentation/running_activity/stop_activity_sheet';
import {
  DEFAULT_ROW_LIMIT,
  formatDay,
  formatDayTime,
  fuelLabel,
  noActivitiesLine,
  numberLabel,
  timeEndLabel,
} from './eul_detail_format';
import { EulDetailActivityRows, EulStartControl, LABEL_WIDTH, useMinuteClock } from './eul_detail_parts';
import './driver_eul_detail_page.css';

const SUBMIT_TEXT =
  'Review all time, reading, vehicle, project, activity, and resource details before submitting. ' +
  'Drivers/operators can no longer edit this EUL after it is submitted unless it is rejected.';

/** One of the driver's logs with everything it holds, and what may still be done with it. */
export function DriverEulDetailPage({ eulId }: { eulId: string }) {
  const userId = useCurrentUser()?.id ?? null;
  // May be null. Submit and delete then get ready as false along with the message for a backend
  // that is not configured, and the photo handlers return without doing anything.
  const repository = useAtomValue(driverEulRepositoryProvider);
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const showStartDialog = useStartActivityDialog();
  const showStopSheet = useStopActivitySheet();
  const now = useMinuteClock();

  const submitMutation = useSubmitEul(eulId);
  // This mutation can finish successfully and still carry a value other than null. That is why the
  // busy check below looks at the data as well as isSuccess: only a null result keeps the buttons
  // locked, and with any other result the draft is still there to act on.
  const deleteMutation = useDeleteEulDraft(eulId);
  const uploadMutation = useUploadEulPhoto(eulId);
  const deletePhotoMutation = useDeleteEulPhoto(eulId);
  const submitting = submitMutation.isPending;
  // A deleted draft's screen is going: it stays busy until it has gone.
  const deleting = deleteMutation.isPending || (deleteMutation.isSuccess && deleteMutation.data === null);
  const uploading = uploadMutation.isPending;
  // shown is a ref that the handlers read after an await, to learn whether this page is still the
  // one in view before they touch its state.
  const { error, setError, shown, submitRecord, deleteDraft } = useRecordDraftActions({
    block: 'eul-detail',
    ready: repository !== null,
    notConfigured: BACKEND_NOT_CONFIGURED,
    submit: submitMutation,
    remove: deleteMutation,
  });

  // These queries run side by side, and each failure is handled where its data is used. Only
  // logQuery can replace the whole page with a loading, error or empty state.
  const logQuery = useQuery(driverEulByIdProvider(repository, userId, eulId));
  const photosQuery = useQuery(eulAttachmentsProvider(repository, userId, eulId));
  const limitsQuery = useQuery(eulPhotoLimitsProvider(repository, userId));
  const defaults = useQuery(eulFormDefaultsProvider(repository, userId)).data;
  // Loaded here so the start dialog can offer them the moment it opens.
  useQuery(eulActivityTemplatesProvider(repository, userId));
  const runningState = useRunningActivityProvider();
  // Until the running state is ready the page acts as if nothing were running, so the start
  // control and the line for an empty activity list both get null.
  const running = runningState.status === 'ready' ? runningState.activity : null;
  // The default limit stands in while the form defaults are loading, after they fail to load, and
  // when they carry no row limit. A limit of 0 would be kept, since only null and undefined fall
  // through.
  const rowLimit = defaults?.maxActivityRows ?? DEFAULT_ROW_LIMIT;

  // The log is cached twice, in the driver's list and under its own id. Both have to be marked
  // stale, or one of the two screens would go on showing the values from before the edit.
  const invalidateLog = () => {
    void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
    void queryClient.invalidateQueries({ queryKey: driverEulByIdKey(userId, eulId) });
  };
  const openEditForm = async (log: DriverEul) => {
    // The push settles when the form closes, with true only after a save. Closing it any other way
    // leaves the cached log and a displayed error as they are.
    const saved = await stack.push<boolean>(<DriverEulFormPage existing={log} />);
    if (saved !== true || !shown.current) return;
    invalidateLog();
    setError(null);
  };

  // The checks run at the moment of the tap, on a draft input rebuilt from the log with a fresh
  // Date instead of the minute clock's value, which may lag behind. The outcome goes to
  // submitRecord as problems, together with the texts for the confirmation and for a submission
  // that is queued.
  const submitEul = (log: DriverEul) =>
    submitRecord({
      problems: DriverEulDraftInput.fromEul(log, new Date()).validateForSubmit(),
      header: 'Submit EUL',
      message: SUBMIT_TEXT,
      queued: 'Saved on device. Submission queued for sync.',
    });

  const deleteEul = (log: DriverEul) =>
    deleteDraft({ header: 'Delete EUL', number: log.eulNumber, deleted: 'EUL draft deleted.' });

  // The mutation reports a failure by resolving with a message, and null means success. The old
  // error is cleared before the attempt, so a banner left from an earlier try does not stay up
  // during the new one.
  const uploadPhoto = async (bytes: Uint8Array, fileName: string) => {
    if (!repository) return;
    setError(null);
    const failure = await uploadMutation.mutateAsync({ bytes, fileName });
    // The driver may leave the page while the upload runs, so shown is read again after the await
    // and a late failure is then dropped.
    if (shown.current && failure !== null) setError(failure);
  };

  const deletePhoto = async (attachmentId: string) => {
    if (!repository) return;
    setError(null);
    const failure = await deletePhotoMutation.mutateAsync(attachmentId);
    if (shown.current && failure !== null) setError(failure);
  };

  // The order of these checks matters. The limits come first because the photo section cannot be
  // built without a count and a size, and the photos follow. By the last return both data fields
  // are known to be present.
  const photoBlock = (log: DriverEul) => {
    // TanStack Query also sets isError when a refetch fails with older data still held, so this
    // banner can take the place of photos that were visible a moment ago.
    if (limitsQuery.isError) {
      return (
        <TovraStatusBanner
          variant={TovraBannerVariant.error}
          message={`Could not load photo policy: ${errorText(limitsQuery.error)}`}
        />
      );
    }
    if (limitsQuery.data === undefined) return <IonProgressBar type="indeterminate" />;
    if (photosQuery.isPending) {
      return (
        <TovraSectionCard title="Photos">
          <div className="eul-detail__centre">
            <IonSpinner name="circular" />
          </div>
        </TovraSectionCard>
      );
    }
    if (photosQuery.isError) {
      return (
        <TovraSectionCard title="Photos">
          <p className="eul-detail__error-text">Could not load photos: {errorText(photosQuery.error)}</p>
        </TovraSectionCard>
      );
    }
    // The section appears for logs that can no longer be edited too; editable then tells it that
    // the photos are for viewing.
    return (
      <EulPhotoSection
        photos={photosQuery.data}
        editable={log.isEditable}
        onUpload={uploadPhoto}
        onDelete={deletePhoto}
        uploading={uploading}
        maxPhotos={limitsQuery.data.count}
        maxPhotoSizeMb={limitsQuery.data.sizeMb}
        viewerPermissions={[]}
      />
    );
  };

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on every render, and React would remount the whole tree and lose the state inside the photo
  // section. For the same reason no hook may be called in here.
  const page = (log: DriverEul) => {
    // A photo upload is left out of busy: it only reaches the photo section through uploading, so
    // Edit, Submit and Delete stay enabled meanwhile.
    const busy = submitting || deleting;
    // One meaningful row is enough to show Submit. With an empty list some() gives false, so a new
    // log shows the hint to add an activity instead of the button.
    const meaningful = log.activities.some((row) => row.isMeaningful);
    // The action row needs an editable log, and Delete needs draft status on top of that, so an
    // editable log with another status offers Edit without Delete. Trip count is compared with
    // null so that 0 trips still shows, while a rejection reason or remarks made of blanks alone
    // hide their cards.
    return (
      <div className="eul-detail">
        <RecordDocumentActions kind="eul" recordId={eulId} />
        {error ? <TovraStatusBanner variant={TovraBannerVariant.error} message={error} /> : null}
        <TovraCard shadowLevel={TovraShadowLevel.sm}>
          <div className="eul-detail__title-card">
            <span className="eul-detail__number">{log.eulNumber}</span>
            {TovraBadge.fromStatus(log.status)}
          </div>
        </TovraCard>
        {log.isEditable ? (
          <div>
            <div className="eul-detail__actions">
              <IonButton fill="outline" disabled={busy} onClick={() => void openEditForm(log)}>
                <TovraIcon code="U+F43D" size={16} slot="start" />
                Edit
              </IonButton>
              {meaningful ? (
                <IonButton disabled={busy} onClick={() => void submitEul(log)}>
                  {submitting ? (
                    <TovraSpinner size={16} label="Submitting" />
                  ) : (
                    <TovraIcon code="send" size={16} slot="start" />
                  )}
                  {submitting ? 'Submitting...' : 'Submit'}
                </IonButton>
              ) : null}
              {log.status === DriverEulStatus.draft ? (
                <IonButton fill="clear" color="danger" disabled={busy} onClick={() => void deleteEul(log)}>
                  {deleting ? (
                    <TovraSpinner size={16} label="Deleting" />
                  ) : (
                    <TovraIcon code="trash" size={16} slot="start" />
                  )}
                  {deleting ? 'Deleting...' : 'Delete'}
                </IonButton>
              ) : null}
            </div>
            {meaningful ? null : <p className="eul-detail__muted">Log an activity below before submitting.</p>}
          </div>
        ) : null}
        <TovraSectionCard title="Header">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Log date" value={log.logDate ? formatDay(log.logDate) : null} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Unit number" value={log.unitNumber} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Vehicle type" value={log.unitType} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Project" value={log.projectName} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Project location" value={log.projectLocation} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Driver / Operator" value={log.driverOperatorName} />
        </TovraSectionCard>
        <TovraSectionCard title="Time and Readings">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Time start" value={log.timeStart} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Time end" value={timeEndLabel(log)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Reading start" value={numberLabel(log.hourKmReadingStart)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Reading end" value={numberLabel(log.hourKmReadingEnd)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Total hours" value={numberLabel(log.totalHours, 'hrs')} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Total km/hrs" value={numberLabel(log.totalKmHours)} />
          {log.tripCount !== null ? (
            <TovraInfoRow labelWidth={LABEL_WIDTH} label="Trip count" value={String(log.tripCount)} />
          ) : null}
        </TovraSectionCard>
        <TovraSectionCard title="Resources and Location">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Fuel in" value={fuelLabel(log)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="VALE #" value={log.valeNumber} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Engine oil in" value={numberLabel(log.engineOilIn)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Hydraulic oil in" value={numberLabel(log.hydraulicOilIn)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Place from" value={log.placeFrom} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Place to" value={log.placeTo} />
        </TovraSectionCard>
        <TovraSectionCard title="Activity & Quantity Accomplished">
          <EulStartControl
            log={log}
            running={running}
            rowLimit={rowLimit}
            now={now}
            onStart={() => void showStartDialog(log)}
            onStop={(activity) => void showStopSheet(activity)}
          />
          {log.activities.length > 0 ? (
            <EulDetailActivityRows log={log} />
          ) : (
            <p className="eul-detail__muted">{noActivitiesLine(log, running)}</p>
          )}
        </TovraSectionCard>
        {log.rejectionReason?.trim() ? (
          <TovraSectionCard title="Rejection Reason">
            <TovraInfoRow labelWidth={LABEL_WIDTH} label="Reason" value={log.rejectionReason} />
          </TovraSectionCard>
        ) : null}
        {photoBlock(log)}
        {log.remarks?.trim() ? (
          <TovraSectionCard title="Remarks">
            <TovraInfoRow labelWidth={LABEL_WIDTH} label="Notes" value={log.remarks} />
          </TovraSectionCard>
        ) : null}
        <TovraSectionCard title="Workflow">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Submitted at" value={formatDayTime(log.submittedAt)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Verified by" value={log.verifiedByName} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Verified at" value={formatDayTime(log.verifiedAt)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Created at" value={formatDayTime(log.createdAt)} />
        </TovraSectionCard>
      </div>
    );
  };

  // A log that was looked up but not found arrives as null and counts as empty, which gives the
  // not found state and not an error. Retry marks only this log's query stale; the photo and limit
  // queries are left alone.
  return (
    <>
      <StackedPageHeader title={'EUL Details'} />
      <IonContent>
        <TovraQueryState
          query={logQuery}
          loading={<TovraDetailLoading count={3} />}
          errorMessage={(error) => `Failed to load EUL details.\n${errorText(error)}`}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: driverEulByIdKey(userId, eulId) })}
          isEmpty={(found) => found === null}
          empty={<TovraEmptyState title="EUL not found" />}
        >
          {(found) => (found ? page(found) : null)}
        </TovraQueryState>
      </IonContent>
    </>
  );
}
