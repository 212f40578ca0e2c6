/*
 * Builds the driver's shell: a header with the status pill, the tab pages in one shared scroll
 * view, a create button and the bottom bar with its More sheet. The permissions decide which tabs
 * are visible; the selection and the bar layout are derived from that list on each render. Tabs
 * are mounted on first opening and then only hidden, so they keep their state. Forms are pushed on
 * the page stack, and a saved one invalidates the list it belongs to. Code for the other tabs and
 * forms is fetched after the first frame.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  useIonPopover,
  useIonToast,
  type ToastOptions,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  useCurrentUser,
  useEffectivePermissions,
  useInvalidateUserPermissions,
  useUserPermissions,
} from '@core/auth/session_providers';
import { useSignOut } from '@core/auth/use_sign_out';
import { TovraAtmosphere } from '@core/design_system/tovra_atmosphere';
import { TovraBottomNav, type TovraNavItem } from '@core/design_system/tovra_bottom_nav';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraNavIcon, TovraNavIconAsset } from '@core/design_system/tovra_nav_icon';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { LocationSharingControl } from '@core/location/location_sharing_control';
import { PageStackHost, usePageStack } from '@core/navigation/page_stack';
import {
  AvailabilityStatus,
  availabilityStateKey,
  driverAvailabilityRepoProvider,
  useAvailabilityState,
} from '@features/driver_availability';
import { useStandbyActivityRunningProvider, DriverEulFormPage, eulDetailCode, eulFormCode } from '@features/driver_eul';
import { DriverInspectionFormPage, inspectionDetailCode, inspectionFormCode } from '@features/driver_inspection';
import { DriverIncidentsFormPage, incidentFormCode } from '@features/driver_incidents';
import {
  driverEulQueuedSubmitCountProvider,
  driverIncidentsQueuedCountProvider,
  driverInspectionQueuedSubmitCountProvider,
  driverSupportQueuedCountProvider,
  myDriverEulsKey,
  myDriverInspectionsKey,
  myIncidentsKey,
} from '../data/driver_shell_holders';
import { AVAILABILITY_STYLES } from './availability_style';
import { AvailabilityMenu, NetworkStatusChip, QueueBadge, StatusPill } from './driver_shell_pieces';
import {
  driverBarLayout,
  driverTabPagesCode,
  moreBadgeCount,
  visibleDriverTabs,
  type DriverTabKind,
} from './driver_tabs';
import { useDriverTabSelection } from './use_driver_tab_selection';
import { useAfterFirstFrame } from './use_after_first_frame';
import { useTabScrollMemory } from './use_tab_scroll_memory';
import './driver_shell.css';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { useHiddenUntilPullReady } from '@core/design_system/use_hidden_until_pull_ready';

// The forms and review pages the shell and Home open, fetched just after its first frame: in
// the browser a chunk cannot be fetched once offline ("Pending work" is fetched for every role).
const SHELL_CODE = [eulFormCode, eulDetailCode, inspectionFormCode, inspectionDetailCode, incidentFormCode];

/**
 * Shown in place of the status menu when the pill is touched while a standby activity runs.
 */
export const STANDBY_LOCKED = 'Stop the Standby activity in your EUL to change your status.';

/** Queued-work counts by tab; one that loads or fails counts as nothing. */
function useQueueCounts(): Partial<Record<DriverTabKind, number>> {
  // The queries are given the user's id, or null when nobody is signed in. A query without data
  // yields undefined, which the badges take as no count.
  const userId = useCurrentUser()?.id ?? null;
  const eul = useQuery(driverEulQueuedSubmitCountProvider(userId)).data;
  const inspection = useQuery(driverInspectionQueuedSubmitCountProvider(userId)).data;
  const incidents = useQuery(driverIncidentsQueuedCountProvider(userId)).data;
  const support = useQuery(driverSupportQueuedCountProvider(userId)).data;
  return { eul, inspection, incidents, support };
}

function BadgedIcon({ asset, count }: { asset: TovraNavIconAsset; count: number | undefined }) {
  return (
    <span className="driver-badge-anchor">
      <TovraNavIcon asset={asset} size={22} />
      <QueueBadge count={count} />
    </span>
  );
}

/**
 * What the More sheet closes with. Closing it without a choice gives undefined instead, which the
 * caller has to check for first.
 */
type MoreChoice = { tab: DriverTabKind } | 'signOut';

function MoreSheet({ onChoose }: { onChoose: (choice: MoreChoice) => void }) {
  // The sheet reads the counts itself instead of receiving them when it opens, so its badges
  // follow the queue while it stays open.
  const counts = useQueueCounts();
  // Read live: a sheet opened while the permissions still load gains their tabs as they arrive.
  const tabs = driverBarLayout(visibleDriverTabs(useEffectivePermissions()), 0).overflow;
  return (
    <div className="driver-more">
      <h2 className="driver-more__heading">More</h2>
      {tabs.map((tab) => (
        <button key={tab.kind} type="button" className="driver-more__row" onClick={() => onChoose({ tab: tab.kind })}>
          <span className="driver-more__tile">
            <BadgedIcon asset={tab.icon} count={counts[tab.kind]} />
          </span>
          <span className="driver-more__label">{tab.title}</span>
          <TovraIcon code="U+F1FB" size={18} />
        </button>
      ))}
      <div className="driver-more__divider" />
      <button type="button" className="driver-more__row driver-more__row--danger" onClick={() => onChoose('signOut')}>
        <span className="driver-more__tile">
          <TovraNavIcon asset={TovraNavIconAsset.logout} size={22} />
        </span>
        <span className="driver-more__label">Sign out</span>
        <TovraIcon code="U+F1FB" size={18} />
      </button>
      <LocationSharingControl />
    </div>
  );
}

interface CreateAction {
  /**
   * The permission that must be held for the create button to appear on this tab.
   */
  permission: string;
  label: string;
  /**
   * A function, so that the form element is made at the tap and not when the module loads.
   */
  open: () => ReactNode;
  /**
   * Gives the query key of the user's list that a saved form makes stale.
   */
  invalidate: (userId: string | null) => readonly unknown[];
}

/**
 * Tabs without an entry here have no create button.
 */
const CREATE_ACTIONS: Partial<Record<DriverTabKind, CreateAction>> = {
  eul: { permission: 'eul.create', label: 'New EUL', open: () => <DriverEulFormPage />, invalidate: myDriverEulsKey },
  inspection: {
    permission: 'inspections.create',
    label: 'New Inspection',
    open: () => <DriverInspectionFormPage />,
    invalidate: myDriverInspectionsKey,
  },
  incidents: {
    permission: 'incidents.create',
    label: 'Report Incident',
    open: () => <DriverIncidentsFormPage />,
    invalidate: myIncidentsKey,
  },
};

/**
 * Gathers what the header pill needs: the current status, whether it is locked, and the touch
 * handler that opens the menu or explains the lock. Choosing from the menu sends the update,
 * refetches the status and reports the outcome in a toast.
 */
function useStatusPill() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repo = useAtomValue(driverAvailabilityRepoProvider);
  const state = useAvailabilityState();
  const standby = useStandbyActivityRunningProvider();
  // Until a state has loaded the pill shows the unknown look.
  const status = state.data?.currentStatus ?? AvailabilityStatus.unknown;
  const [presentToast, dismissToast] = useIonToast();
  // One snack bar at a time: a newer message replaces the one still showing.
  const toast = useCallback(
    async (options: ToastOptions) => {
      // The old message has to be gone before the new one is presented, or the dismissal could hit
      // the new one.
      await Promise.resolve(dismissToast());
      await presentToast(options);
    },
    [presentToast, dismissToast],
  );
  const shown = useShownRef();

  // The menu's handler needs dismiss, which only exists once useIonPopover has been called with
  // that handler. The ref breaks this circle: the popover gets a wrapper that looks up the real
  // handler at the moment of the choice. Before the effect below has run, it does nothing.
  const choose = useRef<(status: AvailabilityStatus) => void>(() => undefined);
  const [present, dismiss] = useIonPopover(AvailabilityMenu, {
    current: status,
    onChoose: (chosen: AvailabilityStatus) => choose.current(chosen),
  });
  // Renews the handler whenever something it uses changes, so a choice is compared with the newest
  // status and sent for the current user.
  useEffect(() => {
    choose.current = (chosen) => {
      dismiss();
      // Choosing the status already set, or choosing while there is no repository, just closes the
      // menu; no request and no message follow.
      if (chosen === status || !repo) return;
      void repo.updateStatus(chosen).then((result) => {
        // Runs for a failed update as well as a successful one, so the pill goes back to what the
        // source reports. It comes before the shown check, because the status must be refreshed
        // even if the page is no longer in view.
        void queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });
        // The update may finish after the driver has moved on; the message is then left out.
        if (!shown.current) return;
        void toast({
          message: result.error ?? `Status set to ${AVAILABILITY_STYLES[chosen].spoken}.`,
          duration: 3000,
          position: 'bottom',
        });
      });
    };
  }, [dismiss, status, repo, queryClient, userId, toast, shown]);

  // The lock is tested first, so the menu cannot be opened during standby. The second argument
  // places the popover at the touch point ("event") or at the touched element ("trigger").
  const onTouch = (event: MouseEvent, at: 'event' | 'trigger') => {
    if (standby) {
      void toast({ message: STANDBY_LOCKED, duration: 4000, position: 'bottom' });
      return;
    }
    present({ event, reference: at, cssClass: 'driver-status-popover' });
  };
  return { status, locked: standby, onTouch };
}

/**
 * Hides its tab with the hidden attribute instead of unmounting it, so the page inside keeps its
 * state and its queries.
 */
function TabPane({ shown, waitForPull, children }: { shown: boolean; waitForPull: boolean; children: ReactNode }) {
  const pane = useRef<HTMLDivElement>(null);
  // A tab built as it opens shows once its pull-to-refresh is armed. The tab the shell opens
  // with is drawn in the shell's first frame: its content shows at once.
  useHiddenUntilPullReady(pane, shown && waitForPull);
  return (
    <div ref={pane} className="driver-shell-tab" hidden={!shown}>
      {children}
    </div>
  );
}

/** The tabs shown at least once: they stay built when the driver moves on. */
function useOpenedTabs(current: DriverTabKind | undefined): ReadonlySet<DriverTabKind> {
  // The first tab is in the set from the start, which spares the first render an immediate second
  // one.
  const [opened, setOpened] = useState<ReadonlySet<DriverTabKind>>(() => new Set(current ? [current] : []));
  // Setting state during rendering makes React render again at once, before the children are
  // drawn. The has check ends that loop, because the second pass already finds the tab. If eul was
  // opened first and inspection is chosen next, the set goes from eul alone to eul and inspection.
  if (current && !opened.has(current)) setOpened(new Set([...opened, current]));
  return opened;
}

function DriverShell() {
  const signOut = useSignOut();
  const userId = useCurrentUser()?.id ?? null;
  const permissions = useEffectivePermissions();
  const permissionsState = useUserPermissions();
  const retryPermissions = useInvalidateUserPermissions();
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const showSheet = useTovraBottomSheet();
  const counts = useQueueCounts();
  const pill = useStatusPill();
  const visible = visibleDriverTabs(permissions);
  const { selected, selectKind } = useDriverTabSelection(visible);
  // Undefined when no tab is visible. The title then falls back to "Home", and neither a page nor
  // a create button is drawn.
  const current = visible[selected];
  const layout = driverBarLayout(visible, selected);
  const opened = useOpenedTabs(current?.kind);
  const content = useRef<HTMLIonContentElement>(null);
  // All tabs share the one scroll view, so without a memory per tab, scrolling one would move the
  // others.
  useTabScrollMemory(content, current?.kind);
  // Kept from the first render and never set again. Only this tab shows its content without
  // waiting for pull-to-refresh, even when it is returned to later.
  const [firstTab] = useState(current?.kind);
  useAfterFirstFrame(() => {
    // The other tabs' code is fetched while it can be; each tab is built only when first opened,
    // so a start and Home's refreshes draw Home alone.
    driverTabPagesCode.load().catch(() => undefined);
    // A failed fetch is ignored, and each is caught by itself, so one that fails does not stop the
    // others.
    for (const code of SHELL_CODE) code.load().catch(() => undefined);
    // The worker the inspection form stamps its photos on, started while its files can be
    // fetched: a photo taken offline is stamped too.
    import('@core/imaging/apply_watermark_in_background').then(
      (imaging) => imaging.prepareWatermarkWorker(),
      () => undefined,
    );
  });

  // Opens the sheet and waits for its result. Undefined means it was closed without a choice, and
  // nothing happens.
  const openMore = async () => {
    const choice = await showSheet<MoreChoice>((sheet) => <MoreSheet onChoose={(c) => sheet.close(c)} />);
    if (choice === undefined) return;
    if (choice === 'signOut') {
      await signOut();
      return;
    }
    // Selects by kind and not by position, since the visible tabs may have changed while the sheet
    // was open.
    selectKind(choice.tab);
  };

  // The bar's tabs come first and More comes last, so a position in items below layout.bar.length
  // is also a position in layout.bar. The tap handler depends on this order.
  const items: TovraNavItem[] = [
    ...layout.bar.map((tab) => ({
      icon: <TovraNavIcon asset={tab.icon} size={22} />,
      label: tab.navLabel,
      badge: (
        <span className="driver-badge-anchor">
          <QueueBadge count={counts[tab.kind]} />
        </span>
      ),
    })),
    {
      icon: <TovraNavIcon asset={TovraNavIconAsset.more} size={22} />,
      label: 'More',
      badge: (
        <span className="driver-badge-anchor">
          <QueueBadge count={moreBadgeCount(counts.incidents, counts.support)} />
        </span>
      ),
    },
  ];

  // Follows the current tab, so the button changes its label and form together with the selection.
  const create = current ? CREATE_ACTIONS[current.kind] : undefined;
  // One form at a time: a quick second tap while the first form opens must not stack another.
  const creating = useRef(false);
  const onCreate = async (action: CreateAction) => {
    if (creating.current) return;
    // A ref and not state, because a second tap can come before the next render and must already
    // see the flag.
    creating.current = true;
    try {
      // The promise settles when the form leaves the stack. Only a result of exactly true counts
      // as saved; closing the form in another way leaves the list as it is.
      const saved = await stack.push<boolean>(action.open());
      if (saved === true) void queryClient.invalidateQueries({ queryKey: action.invalidate(userId) });
    } finally {
      // Released in finally, so a push that fails does not leave the button dead.
      creating.current = false;
    }
  };

  // The create button needs both an entry for the current tab and its permission. It stands
  // outside the scroll view and so does not move with the page. A failed permission load adds a
  // retry button above the tabs and does not replace them.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{current?.title ?? 'Home'}</IonTitle>
          <div slot="end" className="driver-shell-actions">
            <StatusPill status={pill.status} locked={pill.locked} onTouch={pill.onTouch} />
            <NetworkStatusChip />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <TovraAtmosphere>
          <div className="driver-shell-body">
            {permissionsState.isError ? (
              <IonButton fill="clear" className="driver-shell-retry" onClick={retryPermissions}>
                Permissions unavailable. Tap to retry.
              </IonButton>
            ) : null}
            {/* A tab is built when first opened and stays built, so a hidden page keeps its state. */}
            {visible.map((tab) => (
              <TabPane key={tab.kind} shown={tab === current} waitForPull={tab.kind !== firstTab}>
                {tab === current || opened.has(tab.kind) ? <tab.page /> : null}
              </TabPane>
            ))}
          </div>
        </TovraAtmosphere>
      </IonContent>
      {create && permissions.can(create.permission) ? (
        <button type="button" className="driver-create-button" onClick={() => void onCreate(create)}>
          <TovraIcon code="U+F45E" size={20} />
          {create.label}
        </button>
      ) : null}
      <IonFooter className="ion-no-border">
        <TovraBottomNav
          items={items}
          selectedIndex={layout.highlighted}
          onTap={(index) => {
            // More lies one past the bar's tabs and finds none here: with three tabs in the bar,
            // positions 0 to 2 select a tab and position 3 opens the sheet.
            const tab = layout.bar[index];
            if (tab) selectKind(tab.kind);
            else void openMore();
          }}
        />
      </IonFooter>
    </>
  );
}

/**
 * The host wraps the shell because DriverShell itself calls usePageStack, and a hook can only
 * reach a provider above its own component.
 */
export function DriverShellPage() {
  return (
    <PageStackHost>
      <DriverShell />
    </PageStackHost>
  );
}
