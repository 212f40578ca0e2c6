/*
 * Draws the staff dashboard from two inputs: the user's permissions, which decide which cards and
 * rows exist, and the counters query, which fills them. Tapping a row pushes a page on the stack;
 * when that push completes, the counters are invalidated so that work done there is reflected.
 * Pulling down and the retry button go through the same invalidation. The row components hold no
 * state and only call back to the page, which owns all navigation.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { PermissionScreen } from '@core/auth/permission_gates';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import type { PermissionKey } from '@core/auth/user_permissions';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { StaffSubmissionsPage } from '@features/staff_submissions';
import { StaffEulVerificationPage, StaffInspectionVerificationPage } from '@features/staff_verification';
import { staffKpiKey, useStaffKpi } from '../data/staff_dashboard_providers';
import {
  dashboardFlags,
  dashboardGreeting,
  reviewSummary,
  reviewTotal,
  type DashboardFlags,
  type StaffKpi,
} from '../domain/staff_kpi';
import './staff_dashboard_page.css';

export const OVERVIEW_FAILED = 'Unable to load your overview.';
export const NO_REVIEW_HINT = 'Use Records to browse records, or Submissions to open your available work queues.';

/** The staff member's first tab: a greeting, what waits for review, today's counts and open support. */
export function StaffDashboardPage() {
  const permissions = useEffectivePermissions();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  // Called even without the grant, since hooks must run on every render; the query itself then
  // refuses with an error.
  const kpi = useStaffKpi(permissions.can('dashboard.view'));
  const stack = usePageStack();
  // A ref, not state: open reads it after an await, when a value captured at render could be out
  // of date.
  const shown = useShownRef();
  // Derived on each render, so a change of permissions alters the cards without a new read of the
  // counters.
  const flags = dashboardFlags(permissions);
  // The shell keeps visited tabs mounted: only the tab on screen answers a pull.
  const [displayed, setRoot] = useDisplayed();

  // The key holds only the name and the user, and React Query matches by prefix, so the entry is
  // found whichever grant value ends its key. The promise is returned so that the pull gesture can
  // follow the re-read, while the other callers discard it with void.
  const reread = () => queryClient.invalidateQueries({ queryKey: staffKpiKey(userId) });
  // Whatever the opened page changed shows on return, unless the dashboard has gone meanwhile.
  const open = async (page: ReactNode) => {
    // The await must stay ahead of the re-read: invalidating at once would fetch the counters
    // before the opened page had changed anything.
    await stack.push(page);
    if (shown.current) void reread();
  };
  // The permission screen encloses header and queue alike, so the grant is checked on the opened
  // page too and not just by hiding the row. The callers pass the same key that dashboardFlags
  // used to show that row.
  const openQueue = (label: string, key: PermissionKey, queue: ReactNode) =>
    void open(
      <PermissionScreen permission={key}>
        <StackedPageHeader title={label} />
        <IonContent>{queue}</IonContent>
      </PermissionScreen>,
    );

  // Greeting and headings stand outside the query state, so they appear while the counters are
  // still loading or after they failed.
  return (
    <div ref={setRoot} className="staff-dashboard">
      <TovraPullToRefresh disabled={!displayed} onRefresh={reread} />
      <h1 className="staff-dashboard__greeting">{dashboardGreeting(permissions.fullName)}</h1>
      <p className="staff-dashboard__subtitle">Reviews and activity at a glance</p>
      <h2 className="staff-dashboard__title">Needs your attention</h2>
      <TovraQueryState query={kpi} errorMessage={OVERVIEW_FAILED} onRetry={() => void reread()}>
        {(counters) => (
          <Counters
            kpi={counters}
            flags={flags}
            openEuls={() => openQueue('EULs', 'eul.verify', <StaffEulVerificationPage />)}
            openInspections={() => openQueue('Inspections', 'inspections.verify', <StaffInspectionVerificationPage />)}
            openSupport={() => void open(<StaffSubmissionsPage kind="support" recordId={null} embedded={false} />)}
          />
        )}
      </TovraQueryState>
    </div>
  );
}

/**
 * Lays out up to three blocks from the flags: the review queues or a hint in their place, today's
 * figures, and support. Support depends on its own flag alone, so a user who may verify nothing
 * can see the hint and the support card together.
 */
function Counters({
  kpi,
  flags,
  openEuls,
  openInspections,
  openSupport,
}: {
  kpi: StaffKpi;
  flags: DashboardFlags;
  openEuls: () => void;
  openInspections: () => void;
  openSupport: () => void;
}) {
  // Governs two blocks: without either grant the queue card gives way to the hint and the "Today"
  // section is left out, as each of its rows belongs to one of the two grants.
  const reviews = flags.verifyEuls || flags.verifyInspections;
  // Dividers are drawn only between two groups; with a single grant there is nothing to separate.
  const both = flags.verifyEuls && flags.verifyInspections;
  // Counts permitted queues only. With 3 EULs and 4 inspections pending, a user who may verify
  // just EULs sees 3; with 0 and 4 the same user sees the "clear" style and text, although
  // inspections are waiting for others.
  const total = reviewTotal(kpi, flags);
  // The colour class, the icon and the sentence all follow from total, so they cannot contradict
  // each other.
  return (
    <>
      {reviews ? (
        <TovraCard shadowLevel={TovraShadowLevel.sm} padding={0}>
          <div className={`staff-dashboard__summary staff-dashboard__summary--${total === 0 ? 'clear' : 'waiting'}`}>
            <TovraIcon code={total === 0 ? 'U+F1EF' : 'U+F221'} size={20} />
            <span>{reviewSummary(total)}</span>
          </div>
          {flags.verifyEuls ? (
            <DashboardQueueRow icon="U+F219" label="EULs to verify" count={kpi.pendingEulCount} onTap={openEuls} />
          ) : null}
          {both ? <hr className="staff-dashboard__divider staff-dashboard__divider--indented" /> : null}
          {flags.verifyInspections ? (
            <DashboardQueueRow
              icon="U+F4C1"
              label="Inspections to verify"
              count={kpi.pendingInspectionCount}
              onTap={openInspections}
            />
          ) : null}
        </TovraCard>
      ) : (
        <TovraCard shadowLevel={TovraShadowLevel.sm}>
          <p className="staff-dashboard__hint">{NO_REVIEW_HINT}</p>
        </TovraCard>
      )}
      {reviews ? (
        <section className="staff-dashboard__section" aria-label="Today">
          <h2 className="staff-dashboard__title">Today</h2>
          <TovraCard shadowLevel={TovraShadowLevel.sm}>
            {flags.verifyEuls ? (
              <>
                <DashboardTodayRow label="EULs awaiting review, submitted today" count={kpi.eulSubmittedToday} />
                <div className="staff-dashboard__gap" />
                <DashboardTodayRow label="EULs verified today" count={kpi.eulVerifiedToday} />
              </>
            ) : null}
            {both ? <hr className="staff-dashboard__divider" /> : null}
            {flags.verifyInspections ? (
              <DashboardTodayRow
                label="Inspections awaiting review, submitted today"
                count={kpi.inspectionSubmittedToday}
              />
            ) : null}
          </TovraCard>
        </section>
      ) : null}
      {flags.followSupport ? (
        <section className="staff-dashboard__section" aria-label="Support">
          <h2 className="staff-dashboard__title">Support</h2>
          <TovraCard shadowLevel={TovraShadowLevel.sm} padding={0}>
            <DashboardQueueRow
              icon="rescue"
              label="Open support requests"
              count={kpi.openSupportCount}
              onTap={openSupport}
            />
          </TovraCard>
        </section>
      ) : null}
    </>
  );
}

/**
 * Shared by the review queues and support. It knows nothing of permissions or pages: the caller
 * decides whether the row exists and what a tap opens.
 */
function DashboardQueueRow({
  icon,
  label,
  count,
  onTap,
}: {
  icon: TovraIconCode;
  label: string;
  count: number;
  onTap: () => void;
}) {
  // The row is a real button, so it can be reached and pressed by keyboard. The "--some" class
  // marks counts from 1 up, leaving 0 in the plain style, and a zero row stays tappable.
  // toFixed(0) writes plain digits without grouping, so 1234 reads "1234".
  return (
    <button type="button" className="staff-dashboard__queue-row ion-activatable" onClick={onTap}>
      <TovraIcon code={icon} size={22} className="staff-dashboard__queue-icon" />
      <span className="staff-dashboard__queue-label">{label}</span>
      <span
        className={`staff-dashboard__queue-count${count >= 1 ? ' staff-dashboard__queue-count--some' : ''}`}
        data-count={count}
      >
        {count.toFixed(0)}
      </span>
      <TovraIcon code="U+F1FB" size={20} className="staff-dashboard__chevron" />
    </button>
  );
}

/**
 * Display only, unlike the queue row: no tap, no icon and no special style for a count above 0.
 */
function DashboardTodayRow({ label, count }: { label: string; count: number }) {
  return (
    <div className="staff-dashboard__today-row">
      <span className="staff-dashboard__today-label">{label}</span>
      <span className="staff-dashboard__today-count">{count.toFixed(0)}</span>
    </div>
  );
}
