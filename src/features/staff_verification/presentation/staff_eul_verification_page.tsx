/*
 * Feeds the shared verification queue with the EULs that wait for a decision. The page supplies
 * the query, a way to invalidate it and a fixed set of texts and functions. A tapped card opens
 * the detail page, and the refresh handed to the card runs when that page closes with true.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { formatQueueTimestamp } from '../domain/queue_rules';
import type { StaffPendingEul } from '../domain/staff_pending_eul';
import { staffPendingEulsKey, useStaffPendingEuls } from '../data/staff_verification_providers';
import { StaffEulDetailPage } from './staff_eul_detail_page';
import { joinedOrFallback, PendingRecordCard, useOpenReview } from './pending_record_card';
import { VerificationQueue, type QueueLooks } from './verification_queue';

function PendingEulCard({ row, refresh }: { row: StaffPendingEul; refresh: () => void }) {
  // A hook, so the card has to be a component of its own and not plain markup inside renderCard.
  // Each card thereby gets its own opening guard.
  const open = useOpenReview();
  // A null submittedAt leaves only the log date, with no dangling separator.
  const meta = `Log ${row.logDate}${row.submittedAt !== null ? ` · Submitted ${formatQueueTimestamp(row.submittedAt)}` : ''}`;
  return (
    <PendingRecordCard
      title={row.eulNumber === '' ? 'EUL (no number)' : row.eulNumber}
      subtitle={joinedOrFallback([row.unitNumber, row.driverOperatorName], 'Unit and driver unavailable')}
      meta={meta}
      reviewKey={`eul:${row.id}`}
      kind="eul"
      recordId={row.id}
      onOpen={() => open(<StaffEulDetailPage eulId={row.id} />, refresh)}
    />
  );
}

/**
 * Defined outside the page, so every render passes the same object.
 */
const EUL_LOOKS: QueueLooks<StaffPendingEul> = {
  searchLabel: 'Search EULs',
  searchHint: 'Search driver, unit, EUL number...',
  noun: 'EULs',
  failure: 'Failed to load EULs: ',
  emptyTitle: 'No EULs pending verification',
  // The same three fields the card shows as title and subtitle, so a reviewer can search for what
  // is visible.
  searched: (row) => [row.eulNumber, row.unitNumber, row.driverOperatorName],
  renderCard: (row, refresh) => <PendingEulCard row={row} refresh={refresh} />,
};

/** The EULs that wait for a staff decision. */
export function StaffEulVerificationPage() {
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const query = useStaffPendingEuls();
  // The key holds the user id, so only this user's list is marked stale. The promise is returned
  // for a caller that wants to wait.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: staffPendingEulsKey(userId) });
  return <VerificationQueue query={query} invalidate={invalidate} looks={EUL_LOOKS} />;
}
