/*
 * Holds what both verification queues share: the card of a waiting record, its text helpers and
 * the hook that opens a review screen. The card looks up a decision saved on the device by
 * reviewKey for its badge, while the notice inside it makes its own lookup from kind and recordId.
 * A tap runs onOpen, which the queue pages build with useOpenReview.
 */
import { useRef, type ReactNode } from 'react';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import type { JsonObject } from '@core/offline/account_local_store';
import { usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { useStaffPendingReviews } from '../data/staff_verification_providers';
import { PendingReviewNotice } from './pending_review_notice';

/** The small mark of a waiting decision on a queue card. */
export function localReviewLabel(entry: JsonObject): string {
  // Any state other than conflict and failed, a missing one included, reads as queued.
  if (entry['state'] === 'conflict') return 'Local review conflict';
  if (entry['state'] === 'failed') return 'Local review failed';
  return 'Local review queued';
}

/** What a queue card shows, whichever queue it is in. */
export function PendingRecordCard({
  title,
  subtitle,
  meta,
  reviewKey,
  kind,
  recordId,
  onOpen,
}: {
  title: string;
  subtitle: string;
  meta: string;
  /**
   * Must equal kind, a colon and recordId, such as "eul:42", or the badge and the notice would
   * speak of different records.
   */
  reviewKey: string;
  kind: 'eul' | 'inspection';
  recordId: string;
  onOpen: () => void;
}) {
  // Undefined while the reviews are not loaded as well as when none is saved; both show no badge.
  const waiting = useStaffPendingReviews().data?.get(reviewKey);
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onOpen}>
      <div className="verification-card__title">
        <span className="verification-card__number">{title}</span>
        {TovraBadge.fromStatus('submitted', { size: TovraBadgeSize.small })}
        <TovraIcon code="U+F1FB" size={18} className="verification-card__chevron" />
      </div>
      <p className="verification-card__line">{subtitle}</p>
      {waiting ? (
        <div className="verification-card__local">
          <TovraBadge label={localReviewLabel(waiting)} size={TovraBadgeSize.small} />
        </div>
      ) : null}
      <PendingReviewNotice kind={kind} recordId={recordId} />
      <p className="verification-card__meta">{meta}</p>
    </TovraCard>
  );
}

/** The non-empty parts joined by " · ", or the fallback when there are none. */
export function joinedOrFallback(parts: readonly (string | null)[], fallback: string): string {
  // Drops null and empty parts, so ['T-12', null] gives "T-12" without a separator and ['', null]
  // gives the fallback. A part of blanks only is kept.
  const shown = parts.filter((part): part is string => part !== null && part !== '');
  return shown.length > 0 ? shown.join(' · ') : fallback;
}

/** Pushes a review screen once at a time; a true result reads the queue again. */
export function useOpenReview() {
  const stack = usePageStack();
  // A ref changes at once, so a second tap is stopped even before the next render. It belongs to
  // the component that calls the hook.
  const opening = useRef(false);
  return (page: ReactNode, refresh: () => void) => {
    if (opening.current) return;
    opening.current = true;
    void stack
      .push(page)
      .then((result) => {
        // Only the literal true refreshes; any other result leaves the queue as it is.
        if (result === true) refresh();
      })
      .finally(() => {
        // Runs after a rejected push too, so a failure does not block later taps.
        opening.current = false;
      });
  };
}
