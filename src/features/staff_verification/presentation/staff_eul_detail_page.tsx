/*
 * Shows one EUL in full to a reviewer and, when its status and the reviewer's permission allow, a
 * decision bar in the footer. EulReview loads the record by id and lets TovraQueryState choose
 * between loading, failure, not found and the loaded content. The content only lays the record
 * out, while the photos come from queries of their own. A finished decision closes the page with
 * true, which the queue's useOpenReview takes as its signal to refresh.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { PermissionScreen } from '@core/auth/permission_gates';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraDetailLoading, TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  activityTimeLabel,
  driverEulRepositoryProvider,
  eulPhotoLimitsProvider,
  EulPhotoSection,
  fuelLabel,
  numberLabel,
  type DriverEul,
} from '@features/driver_eul';
import {
  decisionBarPlaced,
  readingTypeLabel,
  readingUnit,
  reviewDateLabel,
  reviewTimeEndLabel,
  showsRejection,
  showsRemarks,
} from '../domain/eul_review_labels';
import { staffEulByIdKey, useStaffEulAttachments, useStaffEulById } from '../data/staff_verification_providers';
import { PendingReviewNotice } from './pending_review_notice';
import { VerificationActionBar } from './verification_action_bar';
import './staff_eul_detail_page.css';

/**
 * Either permission opens the page, and the same list is handed to the photo section for its
 * viewer. The decision bar asks for eul.verify on its own.
 */
const VIEW_KEYS = ['eul.view', 'eul.verify'] as const;

/** The read-only EUL a reviewer decides on; closes with true once a decision is saved. */
export function StaffEulDetailPage({ eulId }: { eulId: string }) {
  // The hooks that load the record live in the inner component, so no record is requested until
  // PermissionScreen renders its children.
  return (
    <PermissionScreen anyOf={VIEW_KEYS}>
      <EulReview eulId={eulId} />
    </PermissionScreen>
  );
}

function EulReview({ eulId }: { eulId: string }) {
  const queryClient = useQueryClient();
  // Part of the query key used by the retry below, so it must be the same user id the record was
  // cached under; null stands for no current user.
  const userId = useCurrentUser()?.id ?? null;
  // Can be missing, hence the optional call in onDone; the decision then completes without closing
  // anything.
  const close = usePageClose();
  const permissions = useEffectivePermissions();
  const record = useStaffEulById(eulId);
  const eul = record.data;
  // The loose comparison covers undefined, when the record is not loaded, and null, when it was
  // not found, so the bar appears only over a real record. A reviewer with eul.view alone can read
  // the page, but the permission passed here is then false.
  const withBar = eul != null && decisionBarPlaced(eul.status, permissions.can('eul.verify'));
  // Retry invalidates the key of this one record, which makes the mounted query fetch again. The
  // empty view depends on a strict null, so a missing record reads "EUL not found" and not as a
  // load failure. The footer sits outside TovraQueryState and therefore follows withBar alone.
  return (
    <>
      <StackedPageHeader title="EUL Verification" />
      <IonContent className="staff-eul-review">
        <TovraQueryState
          query={record}
          loading={<TovraDetailLoading count={3} />}
          errorMessage={(error) => `Failed to load EUL details.\n${errorText(error, { formatException: true })}`}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: staffEulByIdKey(userId, eulId) })}
          isEmpty={(value) => value === null}
          empty={<TovraEmptyState title="EUL not found" icon="U+F36A" />}
        >
          {(value) => (value ? <EulReviewContent eul={value} /> : null)}
        </TovraQueryState>
      </IonContent>
      {withBar ? (
        <IonFooter className="ion-no-border">
          {/* The queue re-reads on the decision's success; closing with true tells the opener. */}
          <VerificationActionBar recordId={eul.id} label="EUL" onDone={() => close?.(true)} />
        </IonFooter>
      ) : null}
    </>
  );
}

/**
 * Takes a record that is already loaded and fetches nothing for its own rows; only the notice and
 * the photo section below read further data.
 */
function EulReviewContent({ eul }: { eul: DriverEul }) {
  // One unit, taken from the reading type, serves reading start, reading end and total reading, so
  // the three cannot differ. Total hours is labelled hrs whatever the type.
  const unit = readingUnit(eul.readingType);
  // Trip count is tested against null, not for truth, so a count of 0 still shows as "0" and only
  // a missing one hides the row. Activity keys join the sequence number with the index, so two
  // rows both numbered 1 become "1-0" and "1-1" and stay distinct. Rejection and remarks appear
  // only when their show rules accept the text, while an empty activity list keeps its section and
  // says so.
  return (
    <div className="staff-eul-review__sections">
      <TovraCard shadowLevel={TovraShadowLevel.sm}>
        <div className="staff-eul-review__number">{eul.eulNumber}</div>
        {TovraBadge.fromStatus(eul.status)}
      </TovraCard>
      <PendingReviewNotice kind="eul" recordId={eul.id} />
      {showsRejection(eul.rejectionReason) ? (
        <TovraStatusBanner variant={TovraBannerVariant.error} message={`Rejected: ${eul.rejectionReason ?? ''}`} />
      ) : null}
      <TovraSectionCard title="Header">
        <TovraInfoRow label="Log date" value={reviewDateLabel(eul.logDate, 'dd/MM/yyyy')} />
        <TovraInfoRow label="Unit number" value={eul.unitNumber} />
        <TovraInfoRow label="Vehicle type" value={eul.unitType} />
        <TovraInfoRow label="Project" value={eul.projectName} />
        <TovraInfoRow label="Project location" value={eul.projectLocation} />
        <TovraInfoRow label="Driver / Operator" value={eul.driverOperatorName} />
      </TovraSectionCard>
      <TovraSectionCard title="Time and Readings">
        <TovraInfoRow label="Time start" value={eul.timeStart} />
        <TovraInfoRow label="Time end" value={reviewTimeEndLabel(eul.timeEnd, eul.endDayOffset)} />
        <TovraInfoRow label="Reading type" value={readingTypeLabel(eul.readingType)} />
        <TovraInfoRow label="Reading start" value={numberLabel(eul.hourKmReadingStart, unit)} />
        <TovraInfoRow label="Reading end" value={numberLabel(eul.hourKmReadingEnd, unit)} />
        <TovraInfoRow label="Total hours" value={numberLabel(eul.totalHours, 'hrs')} />
        <TovraInfoRow label="Total reading" value={numberLabel(eul.totalKmHours, unit)} />
        {eul.tripCount !== null ? <TovraInfoRow label="Trip count" value={String(eul.tripCount)} /> : null}
      </TovraSectionCard>
      <TovraSectionCard title="Resources and Location">
        <TovraInfoRow label="Fuel in" value={fuelLabel(eul)} />
        <TovraInfoRow label="VALE #" value={eul.valeNumber} />
        <TovraInfoRow label="Engine oil in" value={numberLabel(eul.engineOilIn)} />
        <TovraInfoRow label="Hydraulic oil in" value={numberLabel(eul.hydraulicOilIn)} />
        <TovraInfoRow label="Place from" value={eul.placeFrom} />
        <TovraInfoRow label="Place to" value={eul.placeTo} />
      </TovraSectionCard>
      <TovraSectionCard title="Activity & Quantity Accomplished">
        {eul.activities.length === 0 ? (
          <p className="staff-eul-review__none">No activities recorded.</p>
        ) : (
          eul.activities.map((row, index) => (
            <div key={`${row.sequenceNumber}-${index}`} className="staff-eul-review__activity">
              <div className="staff-eul-review__caption">Row {row.sequenceNumber}</div>
              <TovraInfoRow label="Time" value={activityTimeLabel(row)} />
              <TovraInfoRow label="Activity" value={row.activityDescription} />
              {row.isBreak ? <TovraInfoRow label="Type" value="Break" /> : null}
              <TovraInfoRow label="Qty" value={row.quantityAccomplished} />
              <TovraInfoRow label="Km/Hr" value={row.kmHr} />
            </div>
          ))
        )}
      </TovraSectionCard>
      {showsRemarks(eul.remarks) ? (
        <TovraSectionCard title="Remarks">
          <TovraInfoRow label="Notes" value={eul.remarks} />
        </TovraSectionCard>
      ) : null}
      <EulReviewPhotos eulId={eul.id} />
      <TovraSectionCard title="Workflow">
        <TovraInfoRow label="Submitted at" value={reviewDateLabel(eul.submittedAt, 'dd/MM/yyyy HH:mm')} />
        <TovraInfoRow label="Verified by" value={eul.verifiedByName} />
        <TovraInfoRow label="Verified at" value={reviewDateLabel(eul.verifiedAt, 'dd/MM/yyyy HH:mm')} />
        <TovraInfoRow label="Created at" value={reviewDateLabel(eul.createdAt, 'dd/MM/yyyy HH:mm')} />
      </TovraSectionCard>
    </div>
  );
}

/**
 * Fills the upload and delete handlers the photo section is given; with editable false there is
 * nothing for them to do.
 */
const noAction = () => Promise.resolve();

/** The photos: a failure here leaves the rest of the screen usable. */
function EulReviewPhotos({ eulId }: { eulId: string }) {
  // Two separate queries feed this section: the attachments of this EUL, and the photo limits,
  // which come from the driver feature's repository for the current user.
  const photos = useStaffEulAttachments(eulId);
  const userId = useCurrentUser()?.id ?? null;
  const limits = useQuery(eulPhotoLimitsProvider(useAtomValue(driverEulRepositoryProvider), userId));
  // Only the attachments hold the section back. The limits may still be loading when the photos
  // appear.
  if (photos.isPending) {
    return (
      <TovraSectionCard title="Photos">
        <div className="staff-eul-review__center">
          <TovraSpinner size={24} />
        </div>
      </TovraSectionCard>
    );
  }
  // The message takes the place of the photo section alone, so the record above and the decision
  // bar stay in use. Past this check photos.data is known to be present.
  if (photos.isError) {
    return (
      <TovraSectionCard title="Photos">
        <p className="staff-eul-review__photo-error">
          Could not load photos: {errorText(photos.error, { formatException: true })}
        </p>
      </TovraSectionCard>
    );
  }
  // Not loaded, or failed: no limits to show against.
  const maxPhotos = limits.data?.count ?? 0;
  // Both limits come from one query result, so without it count and size are 0 together. The photo
  // list itself is passed on in full either way.
  const maxSize = limits.data?.sizeMb ?? 0;
  // The spread hands over a new array, since the shared key list is a readonly tuple and cannot
  // stand where a mutable array is expected.
  return (
    <EulPhotoSection
      photos={photos.data}
      editable={false}
      onUpload={noAction}
      onDelete={noAction}
      uploading={false}
      maxPhotos={maxPhotos}
      maxPhotoSizeMb={maxSize}
      viewerPermissions={[...VIEW_KEYS]}
    />
  );
}
