/*
 * Feeds the shared verification queue with the inspections that wait for a decision. The page
 * supplies the list query, its invalidation and a constant with the texts, search fields and card
 * renderer. A tapped card pushes the detail page and passes the refresh along, to run if that page
 * closes with true.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { formatQueueTimestamp } from '../domain/queue_rules';
import type { StaffPendingInspection } from '../domain/staff_pending_inspection';
import { staffPendingInspectionsKey, useStaffPendingInspections } from '../data/staff_verification_providers';
import { StaffInspectionDetailPage } from './staff_inspection_detail_page';
import { joinedOrFallback, PendingRecordCard, useOpenReview } from './pending_record_card';
import { VerificationQueue, type QueueLooks } from './verification_queue';

/**
 * Each optional part brings its own leading separator, so leaving one out never leaves a double or
 * trailing dot. With type "Crane" and no submission time, the line is the inspection date followed
 * by " · Crane".
 */
function inspectionMeta(row: StaffPendingInspection): string {
  // Null and empty text both count as no type.
  const type = row.equipmentType !== null && row.equipmentType !== '' ? ` · ${row.equipmentType}` : '';
  const submitted = row.submittedAt !== null ? ` · Submitted ${formatQueueTimestamp(row.submittedAt)}` : '';
  return `${row.inspectionDate}${type}${submitted}`;
}

function PendingInspectionCard({ row, refresh }: { row: StaffPendingInspection; refresh: () => void }) {
  // Called per card, so the guard against a double tap covers this row's own review screen.
  const open = useOpenReview();
  return (
    <PendingRecordCard
      title={row.checklistNumber === '' ? 'Inspection (no number)' : row.checklistNumber}
      subtitle={joinedOrFallback([row.unitNumber, row.inspectedByName], 'Unit and inspector unavailable')}
      meta={inspectionMeta(row)}
      reviewKey={`inspection:${row.id}`}
      kind="inspection"
      recordId={row.id}
      onOpen={() => open(<StaffInspectionDetailPage inspectionId={row.id} />, refresh)}
    />
  );
}

/**
 * Shared by all renders of the page, because nothing in it depends on the user or the query.
 */
const INSPECTION_LOOKS: QueueLooks<StaffPendingInspection> = {
  searchLabel: 'Search inspections',
  searchHint: 'Search inspector, unit, checklist #...',
  noun: 'inspections',
  failure: 'Failed to load inspections: ',
  emptyTitle: 'No inspections pending verification',
  // Matches the title and subtitle fields of the card; the equipment type in the meta line is not
  // among them.
  searched: (row) => [row.checklistNumber, row.unitNumber, row.inspectedByName],
  renderCard: (row, refresh) => <PendingInspectionCard row={row} refresh={refresh} />,
};

/** The inspections that wait for a staff decision. */
export function StaffInspectionVerificationPage() {
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const query = useStaffPendingInspections();
  // Uses the same key as the detail page does after a decision, so both mark the same list stale.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: staffPendingInspectionsKey(userId) });
  return <VerificationQueue query={query} invalidate={invalidate} looks={INSPECTION_LOOKS} />;
}
