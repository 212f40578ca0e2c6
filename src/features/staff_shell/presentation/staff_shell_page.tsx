/*
 * Shows the staff area: a header, the pages of the tabs the user may see, and a bottom bar to
 * switch between them. Until the permissions are read and the role is a staff one, WaitingScreen
 * takes its place. StaffShell derives the visible and selected tabs anew on each render and keeps
 * only two things in state: the tab last tapped and the tabs already opened by this user. A page
 * is built when its tab is first shown and then stays mounted but hidden, so its state survives a
 * switch of tabs.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  useCurrentUser,
  useEffectivePermissions,
  useInvalidateUserPermissions,
  useInvalidateUserProfile,
  useUserPermissions,
} from '@core/auth/session_providers';
import { AppRoleX } from '@core/auth/app_role';
import { useSignOut } from '@core/auth/use_sign_out';
import { TovraBottomNav } from '@core/design_system/tovra_bottom_nav';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { PageStackHost, usePageStack } from '@core/navigation/page_stack';
import { StaffDashboardPage } from '@features/staff_dashboard';
import { StaffVerificationShell } from '@features/staff_verification';
import { StaffSubmissionsPage } from '@features/staff_submissions';
import { StaffFleetShell } from '@features/staff_fleet';
import { StaffMorePage } from '@features/staff_more';
import { StaffNotificationsPage, useStaffUnreadNotificationCount } from '@features/staff_notifications';
import { badgeText } from '@core/design_system/badge_text';
import { nextVisited, selectedStaffIndex, visibleStaffTabs, type StaffTabTitle } from './staff_tabs';
import './staff_shell.css';

/**
 * Shown both when the permissions could not be read and when they were read but the role is not a
 * staff one.
 */
export const STAFF_ACCESS_UNCONFIRMED = 'Unable to confirm your staff access. Retry or sign in again.';

/**
 * These are functions, not elements, so a page is created only when the shell calls its entry. The
 * Record type makes the compiler demand an entry for each tab title.
 */
const PAGES: Record<StaffTabTitle, () => ReactNode> = {
  Dashboard: () => <StaffDashboardPage />,
  'EULs & Inspections': () => <StaffVerificationShell />,
  Submissions: () => <StaffSubmissionsPage kind={null} recordId={null} embedded />,
  Fleet: () => <StaffFleetShell />,
  More: () => <StaffMorePage />,
};

/** The red count on the notifications button; it lets taps through. */
export function UnreadPill({ count }: { count: number | undefined }) {
  // A null text from badgeText means no pill at all, not an empty one.
  const text = badgeText(count);
  return text === null ? null : (
    <span className="staff-unread-pill" data-testid="unread-pill">
      {text}
    </span>
  );
}

/** Until the access is confirmed: a spinner while it is read, then the failure with Retry. */
function WaitingScreen({ loading }: { loading: boolean }) {
  const retry = useInvalidateUserPermissions();
  const signOut = useSignOut();
  // The query state is made by hand: loading true gives the spinner, false gives the error with
  // Retry. It has no data, so the child function has nothing to draw.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tovra</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TovraQueryState
          query={{ isPending: loading, isError: !loading, error: null, data: undefined }}
          errorMessage={STAFF_ACCESS_UNCONFIRMED}
          onRetry={retry}
        >
          {() => null}
        </TovraQueryState>
      </IonContent>
      <IonFooter className="ion-no-border staff-waiting-footer">
        <IonButton fill="clear" expand="block" onClick={() => void signOut()}>
          Sign out
        </IonButton>
      </IonFooter>
    </>
  );
}

/**
 * The opened tabs are stored with the user they belong to, so a set left by another account can be
 * told apart and dropped.
 */
interface Visited {
  userId: string | null;
  titles: ReadonlySet<StaffTabTitle>;
}

function sameTitles(a: ReadonlySet<StaffTabTitle>, b: ReadonlySet<StaffTabTitle>): boolean {
  // nextVisited returns a new Set each time, so comparing references would report a change on
  // every render.
  return a.size === b.size && [...a].every((title) => b.has(title));
}

function StaffShell() {
  const userId = useCurrentUser()?.id ?? null;
  const state = useUserPermissions();
  const permissions = useEffectivePermissions();
  const refreshAccess = useInvalidateUserPermissions();
  const refreshProfile = useInvalidateUserProfile();
  const stack = usePageStack();
  const unread = useStaffUnreadNotificationCount();
  const [remembered, setRemembered] = useState<StaffTabTitle>('Dashboard');
  const [visited, setVisited] = useState<Visited>({ userId: null, titles: new Set() });

  // isFetching is also true for a repeated read, so refreshing the access replaces the tabs with
  // the waiting screen until the answer is in.
  const waiting = state.isFetching || state.isError || !AppRoleX.isStaffShell(permissions.role);
  const visible = waiting ? [] : visibleStaffTabs(permissions);
  const selected = visible[selectedStaffIndex(visible, remembered)];

  if (!waiting) {
    // Adjusted while rendering, so a tab's page is built in the same frame it is first shown.
    const base = visited.userId === userId ? visited.titles : new Set<StaffTabTitle>();
    // With Dashboard opened and Fleet now selected, this gives both titles; a tab that is no
    // longer visible drops out.
    const next = nextVisited(base, visible, selected?.title);
    // The comparison ends the loop: the state set here renders the component again, the next pass
    // computes the same titles, and nothing more is set.
    if (visited.userId !== userId || !sameTitles(next, visited.titles)) setVisited({ userId, titles: next });
  }

  // This return must stay below the hooks, which React needs called in the same order on each
  // render.
  if (waiting) return <WaitingScreen loading={state.isFetching} />;

  // The key on the content's div changes with the user, so React discards the mounted pages of the
  // previous account. The bottom bar appears only from two visible tabs up.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{selected?.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Refresh access"
              aria-label="Refresh access"
              onClick={() => {
                refreshAccess();
                refreshProfile();
              }}
            >
              <TovraIcon code="U+F480" size={20} />
            </IonButton>
            <IonButton
              title="Notifications"
              aria-label="Notifications"
              className="staff-notifications-button"
              onClick={() => void stack.push(<StaffNotificationsPage />)}
            >
              <TovraIcon code="U+F19C" size={22} />
              <UnreadPill count={unread} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div key={userId ?? 'signed-out'}>
          {visible.map((tab) => (
            <div key={tab.title} hidden={tab !== selected}>
              {visited.titles.has(tab.title) ? PAGES[tab.title]() : null}
            </div>
          ))}
        </div>
      </IonContent>
      {visible.length >= 2 ? (
        <IonFooter className="ion-no-border">
          <TovraBottomNav
            items={visible.map((tab) => ({ icon: <TovraIcon code={tab.icon} size={22} />, label: tab.navLabel }))}
            selectedIndex={selected ? visible.indexOf(selected) : -1}
            onTap={(index) => {
              // The index counts visible tabs, not ALL_STAFF_TABS.
              const tab = visible[index];
              if (tab) setRemembered(tab.title);
            }}
          />
        </IonFooter>
      ) : null}
    </>
  );
}

export function StaffShellPage() {
  return (
    <PageStackHost>
      <StaffShell />
    </PageStackHost>
  );
}
