/*
 * Draws the greeting card at the top of Home, with chips for the assigned unit and the driver's
 * status. Each chip turns a query state into one line of text, testing pending, then error, then
 * data, so a slow or failed source changes its own chip and the greeting still appears. A failed
 * assignment also brings up a retry button, which invalidates that query for the current user.
 */
import { IonButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { driverAssignedAssetsKey, useDriverAssignedAssets } from '@core/assignments/driver_assignments_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { useAvailabilityState, availabilityLabel } from '@features/driver_availability';
import { chipAssignment, firstNameOf, greetingFor, longDayText } from '../domain/home_rules';
import { START_MARKS } from '@platform/start_marks';

/**
 * Only a chip with a handler becomes a button with a chevron; the plain one is a span, so it takes
 * no keyboard focus and promises no action.
 */
function InfoChip({ icon, text, onTap }: { icon: TovraIconCode; text: string; onTap?: () => void }) {
  if (!onTap) {
    return (
      <span className="home-chip">
        <TovraIcon code={icon} size={18} />
        <span className="home-chip__text">{text}</span>
      </span>
    );
  }
  return (
    <button type="button" className="home-chip home-chip--tappable" onClick={onTap}>
      <TovraIcon code={icon} size={18} />
      <span className="home-chip__text">{text}</span>
      <TovraIcon code="U+F1FB" size={16} />
    </button>
  );
}

/**
 * The failure is returned beside the text because the retry button sits outside the chip, in the
 * card.
 */
function useAssignmentChip(): { text: string; failed: boolean } {
  const assets = useDriverAssignedAssets();
  if (assets.isPending) return { text: 'Loading assignment…', failed: false };
  if (assets.isError) return { text: 'Assignment unavailable', failed: true };
  // Reached only once the query has data. An empty list gives null and reads "No unit assigned",
  // which is a valid answer and so offers no retry.
  const chosen = chipAssignment(assets.data);
  return { text: chosen ? chosen.displayLabel : 'No unit assigned', failed: false };
}

/**
 * Kept as its own component so that the availability query hook runs only when the card has found
 * the permission and mounts it.
 */
function StatusChip({ onOpen }: { onOpen: () => void }) {
  const state = useAvailabilityState();
  let text: string;
  // A failed query reads "Status unavailable", whereas a successful one without a record reads
  // "Status: Unavailable".
  if (state.isPending) text = 'Loading status…';
  else if (state.isError) text = 'Status unavailable';
  else text = `Status: ${state.data ? availabilityLabel(state.data.currentStatus) : 'Unavailable'}`;
  // The handler is passed in all three states, so the driver can open the status tab even while
  // the status is loading or has failed.
  return <InfoChip icon="U+F1C9" text={text} onTap={onOpen} />;
}

/** The greeting, the driver's first name, today's date and the assignment and status chips. */
export function HomeGreetingCard({ onOpenStatus }: { onOpenStatus: () => void }) {
  // One moment serves both the greeting and the date, so the two cannot fall on different sides of
  // midnight.
  const now = new Date();
  const permissions = useEffectivePermissions();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const assignment = useAssignmentChip();
  // Null for a missing or blank name, in which case the name line is left out and the greeting
  // stands alone.
  const firstName = firstNameOf(permissions.fullName);
  return (
    <TovraCard shadowLevel={TovraShadowLevel.sm}>
      <div className="home-greeting" data-testid="home-greeting">
        <h2 className="home-greeting__hello" elementtiming={START_MARKS.shellFirstFrame}>
          {greetingFor(now.getHours())}
        </h2>
        {firstName ? <p className="home-greeting__name">{firstName}</p> : null}
        <p className="home-greeting__date">{longDayText(now)}</p>
        <div className="home-greeting__chips">
          <InfoChip icon="U+F54F" text={assignment.text} />
          {permissions.can('availability.set_own') ? <StatusChip onOpen={onOpenStatus} /> : null}
        </div>
        {assignment.failed ? (
          <IonButton
            fill="outline"
            size="small"
            onClick={() => void queryClient.invalidateQueries({ queryKey: driverAssignedAssetsKey(userId) })}
          >
            Retry assignment
          </IonButton>
        ) : null}
      </div>
    </TovraCard>
  );
}
