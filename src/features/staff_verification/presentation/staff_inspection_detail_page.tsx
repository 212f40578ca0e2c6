/*
 * Shows one inspection in full to a reviewer, with a decision bar when its status and the
 * reviewer's permission allow one. InspectionReview loads the record and passes it through
 * TovraQueryState to the content, which works out template, item labels and checked lines from the
 * record in that order. Item issues with their photos are left to InspectionItemIssuesSection,
 * which gets the same labels. A finished decision marks the pending queue stale and closes the
 * page with true.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { PermissionScreen } from '@core/auth/permission_gates';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraDetailLoading } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { slashDayText } from '@core/time/date_text';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import type { DriverInspection, VideoSendRecord } from '@features/driver_inspection';
import { decisionBarPlaced, showsRejection } from '../domain/eul_review_labels';
import {
  _appendTemplateItemLabels,
  _checkedItemLabels,
  _checkedItemsLabel,
  _effectiveTemplate,
  hourMeterLabel,
  projectLabel,
  showsNotes,
  snapshotText,
  workflowDateLabel,
} from '../domain/inspection_review_summary';
import {
  staffInspectionByIdKey,
  staffPendingInspectionsKey,
  useStaffInspectionById,
} from '../data/staff_verification_providers';
import { InspectionItemIssuesSection } from './inspection_review_photos';
import { PendingReviewNotice } from './pending_review_notice';
import { VerificationActionBar } from './verification_action_bar';
import './staff_inspection_detail_page.css';

/**
 * Either permission opens the page; deciding needs inspections.verify, which is checked separately
 * for the bar.
 */
const VIEW_KEYS = ['inspections.view', 'inspections.verify'] as const;

/** The read-only inspection a reviewer decides on; closes with true once a decision is saved. */
export function StaffInspectionDetailPage({ inspectionId }: { inspectionId: string }) {
  // The gate wraps the component that holds the hooks, so the inspection is not requested until
  // PermissionScreen renders its children.
  return (
    <PermissionScreen anyOf={VIEW_KEYS}>
      <InspectionReview inspectionId={inspectionId} />
    </PermissionScreen>
  );
}

function InspectionReview({ inspectionId }: { inspectionId: string }) {
  const queryClient = useQueryClient();
  // Goes into both query keys below, so a retry or a decision touches only the cached data of this
  // user.
  const userId = useCurrentUser()?.id ?? null;
  const close = usePageClose();
  const permissions = useEffectivePermissions();
  const record = useStaffInspectionById(inspectionId);
  const inspection = record.data;
  // False while the record is undefined or null, so inspection.id in the footer is read only from
  // a loaded record. The status must pass decisionBarPlaced as well; the permission alone is not
  // the whole condition.
  const withBar = inspection != null && decisionBarPlaced(inspection.status, permissions.can('inspections.verify'));
  // Runs once the action bar reports the decision as done.
  const done = () => {
    // Marks the queue stale from here, so it is read again even if the screen that opened this
    // page ignores the result. The promise is not awaited, so closing does not wait for the new
    // list.
    void queryClient.invalidateQueries({ queryKey: staffPendingInspectionsKey(userId) });
    // The value true tells useOpenReview to refresh; close can be missing, in which case only the
    // invalidation happens.
    close?.(true);
  };
  // The retry invalidates the key of this inspection alone. Not found means a strict null from the
  // query, which shows the empty state, while a failed load shows the error text with its retry.
  return (
    <>
      <StackedPageHeader title="Inspection Verification" />
      <IonContent className="staff-inspection-review">
        <TovraQueryState
          query={record}
          loading={<TovraDetailLoading count={3} />}
          errorMessage={(error) => `Failed to load inspection details.\n${errorText(error, { formatException: true })}`}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: staffInspectionByIdKey(userId, inspectionId) })}
          isEmpty={(value) => value === null}
          empty={<TovraEmptyState title="Inspection not found" icon="U+F36A" />}
        >
          {(value) => (value ? <InspectionReviewContent inspection={value} /> : null)}
        </TovraQueryState>
      </IonContent>
      {withBar ? (
        <IonFooter className="ion-no-border">
          <VerificationActionBar recordId={inspection.id} label="Inspection" onDone={done} />
        </IonFooter>
      ) : null}
    </>
  );
}

/**
 * Expects a loaded record. The notice looks up a saved decision under the kind "inspection" and
 * this id, so the kind must match the one the queue card uses.
 */
function InspectionReviewContent({ inspection }: { inspection: DriverInspection }) {
  // Recomputed from the record alone on every build; nothing is fetched for them.
  const template = _effectiveTemplate(inspection);
  // Built from the template, so it has to follow it. The same map names the checked items here and
  // the items in the issues section, which keeps one item from carrying two names on the screen.
  const labels = _appendTemplateItemLabels(template);
  // Needs both results above. The list may be empty, and the Items row then gets null instead of
  // an empty joined text.
  const lines = _checkedItemLabels(inspection, template, labels);
  // Null when the record has no subtype snapshot, and both variant rows are then left out.
  // Otherwise the fields are read by name from a loose map, so snapshotText turns them into row
  // text.
  const variant = inspection.subtypeSnapshot;
  // Missing values are handled in two ways. Rows such as the inspection date or template version
  // stay and receive null, while whole sections for issues, damage notes, remarks and videos
  // disappear when they have nothing to show. Template version is compared with null, so version 0
  // still reads "0".
  return (
    <div className="staff-inspection-review__sections">
      <TovraCard shadowLevel={TovraShadowLevel.sm}>
        <div className="staff-inspection-review__number">{inspection.checklistNumber}</div>
        {TovraBadge.fromStatus(inspection.status)}
      </TovraCard>
      <PendingReviewNotice kind="inspection" recordId={inspection.id} />
      {showsRejection(inspection.rejectionReason) ? (
        <TovraStatusBanner
          variant={TovraBannerVariant.error}
          message={`Rejected: ${inspection.rejectionReason ?? ''}`}
        />
      ) : null}
      <TovraSectionCard title="Header">
        <TovraInfoRow
          label="Inspection date"
          value={inspection.inspectionDate ? slashDayText(inspection.inspectionDate.at) : null}
        />
        <TovraInfoRow label="Unit number" value={inspection.unitNumber} />
        <TovraInfoRow label="Brand" value={inspection.brand} />
        <TovraInfoRow label="Model" value={inspection.model} />
        <TovraInfoRow label="Equipment type" value={inspection.equipmentType} />
        <TovraInfoRow label="Inspected by" value={inspection.inspectedByName} />
        <TovraInfoRow label="Project" value={projectLabel(inspection.projectCode, inspection.projectName)} />
        <TovraInfoRow label="Template" value={inspection.templateSnapshot?.name ?? null} />
        <TovraInfoRow
          label="Template version"
          value={inspection.templateVersion === null ? null : String(inspection.templateVersion)}
        />
        {variant !== null ? (
          <>
            <TovraInfoRow label="Variant" value={snapshotText(variant['name'])} />
            <TovraInfoRow label="Variant version" value={snapshotText(variant['version'])} />
          </>
        ) : null}
      </TovraSectionCard>
      <TovraSectionCard title="Hour Meter">
        <TovraInfoRow label="Pre" value={hourMeterLabel(inspection.hourMeterPre)} />
        <TovraInfoRow label="Post" value={hourMeterLabel(inspection.hourMeterPost)} />
      </TovraSectionCard>
      <TovraSectionCard title="Checklist Summary">
        <TovraInfoRow label="Checked items" value={_checkedItemsLabel(inspection, template)} />
        <TovraInfoRow label="Items" value={lines.length === 0 ? null : lines.join(', ')} />
      </TovraSectionCard>
      {Object.keys(inspection.itemIssues).length > 0 ? (
        <InspectionItemIssuesSection issues={inspection.itemIssues} labels={labels} />
      ) : null}
      {showsNotes(inspection.damageNotes) ? (
        <TovraSectionCard title="Damage Notes">
          <TovraInfoRow label="Notes" value={inspection.damageNotes} />
        </TovraSectionCard>
      ) : null}
      {showsNotes(inspection.remarks) ? (
        <TovraSectionCard title="Remarks">
          <TovraInfoRow label="Notes" value={inspection.remarks} />
        </TovraSectionCard>
      ) : null}
      {inspection.videoSends.length > 0 ? <VideoSection videos={inspection.videoSends} /> : null}
      <TovraSectionCard title="Workflow">
        <TovraInfoRow label="Submitted at" value={workflowDateLabel(inspection.submittedAt)} />
        <TovraInfoRow label="Confirmed by" value={inspection.confirmedByName} />
        <TovraInfoRow label="Verified at" value={workflowDateLabel(inspection.verifiedAt)} />
        <TovraInfoRow label="Created at" value={workflowDateLabel(inspection.createdAt)} />
      </TovraSectionCard>
    </div>
  );
}

/**
 * Lists the send records kept with the inspection. It has only text to show: no row opens or plays
 * a video. The caller skips it for an empty list, so the section title does not stand alone.
 */
function VideoSection({ videos }: { videos: readonly VideoSendRecord[] }) {
  // The key joins index and file name, so one file sent twice gives "0-a.mp4" and "1-a.mp4" and
  // both entries stay. A null size hides its row, while the file name and sent time rows are
  // always rendered.
  return (
    <TovraSectionCard title="Video Documentation">
      {videos.map((video, index) => (
        <div key={`${index}-${video.fileName}`} className="staff-inspection-video" data-testid="staff-inspection-video">
          <div className="staff-inspection-video__sent">
            <TovraIcon code="U+F1F1" size={16} />
            <span>Sent to Telegram</span>
          </div>
          <TovraInfoRow label="File" value={video.fileName} labelWidth={48} />
          {video.fileSize !== null ? <TovraInfoRow label="Size" value={video.fileSize} labelWidth={48} /> : null}
          <TovraInfoRow label="Sent" value={video.sentAt} labelWidth={48} />
        </div>
      ))}
    </TovraSectionCard>
  );
}
