/*
 * Tells the reviewer that a decision for this record is saved on the device and gives a way to the
 * offline queue. The entry's state picks the banner, and the decision inside its data picks the
 * wording. Queue cards and both detail pages show it, reading the same saved reviews.
 */
import { isJsonMap } from '@core/api/map_readers';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { usePageStack } from '@core/navigation/page_stack';
import { OfflineQueuePage } from '@features/offline_queue';
import { useStaffPendingReviews } from '../data/staff_verification_providers';

export const REVIEWS_UNCHECKED = 'Saved reviews could not be checked. Review actions are unavailable.';

/** The banner of a review decision that still waits on the device; nothing when none waits. */
export function PendingReviewNotice({ kind, recordId }: { kind: 'eul' | 'inspection'; recordId: string }) {
  const reviews = useStaffPendingReviews();
  const stack = usePageStack();
  // Checked before the lookup, so a failed read is not mistaken for a record with nothing waiting.
  if (reviews.isError) return <TovraStatusBanner variant={TovraBannerVariant.error} message={REVIEWS_UNCHECKED} />;
  // The same key form as the card's reviewKey, such as "inspection:42". While the reviews load
  // there is no entry, so nothing shows.
  const entry = reviews.data?.get(`${kind}:${recordId}`);
  if (!entry) return null;
  // The entry is loose JSON. Data that is not a map becomes an empty one, and the word then falls
  // to "Verification".
  const data = isJsonMap(entry['data']) ? entry['data'] : {};
  const word = data['decision'] === 'reject' ? 'Rejection' : 'Verification';
  // A rejection in state failed gives the error banner "Rejection could not sync..."; an unlisted
  // state gets the info banner.
  const [variant, text] =
    entry['state'] === 'conflict'
      ? [TovraBannerVariant.warning, `${word} conflict — open the latest record before reviewing again.`]
      : entry['state'] === 'failed'
        ? [TovraBannerVariant.error, `${word} could not sync. Resolve the saved review in Pending Sync.`]
        : [TovraBannerVariant.info, `${word} saved on this device. Awaiting server confirmation.`];
  const error = entry['error'];
  // On a queue card this sits inside a tappable card. Stopping the click here keeps a press on
  // Pending Sync from opening the review as well.
  return (
    <div className="pending-review-notice" onClick={(event) => event.stopPropagation()}>
      <TovraStatusBanner variant={variant} message={text} />
      {typeof error === 'string' ? <p className="pending-review-notice__error">{error}</p> : null}
      <button
        type="button"
        className="pending-review-notice__open"
        onClick={() => void stack.push(<OfflineQueuePage />)}
      >
        Pending Sync
      </button>
    </div>
  );
}
