/*
 * Composes the Home tab from one bundle of sources and routes the taps made on it. The sources
 * feed the attention cards, the sent-back rows and today's figures, while taps either push a page
 * on the stack or request another shell tab. A pushed page may name a query key, which is
 * invalidated once that page closes, provided Home is still displayed. The root element is shared
 * by that check and by the observer that enables pull-to-refresh.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { useSetAtom } from 'jotai';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { pendingOfflineCountKey } from '@core/offline/sync/sync_providers';
import { usePageStack } from '@core/navigation/page_stack';
import { myDriverEulsKey, type DriverEul, DriverEulDetailPage, DriverEulFormPage } from '@features/driver_eul';
import { myIncidentsKey, DriverIncidentsFormPage } from '@features/driver_incidents';
import {
  myDriverInspectionsKey,
  type DriverInspection,
  DriverInspectionDetailPage,
  DriverInspectionFormPage,
} from '@features/driver_inspection';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { OfflineQueuePage } from '@features/offline_queue';
import { DriverShellTab, driverShellTabRequestProvider } from '@core/navigation/driver_tab_request';
import { DriverAttentionKind, type DriverAttentionItem } from '../domain/driver_attention';
import { AssignedIncidentsPage } from './assigned_incidents_page';
import { AllClearCard, AttentionCard, HomeRecovery } from './home_attention';
import { HomeGreetingCard } from './home_greeting_card';
import { HomeQuickActions, type HomeQuickAction } from './home_quick_actions';
import { HomeRejectedRows } from './home_rejected_rows';
import { HomeToday } from './home_today';
import { useHomeSources } from './use_home_sources';
import './driver_home_page.css';

/**
 * The Record type makes a new quick action fail to compile until it has a permission here. Logging
 * fuel asks for a view permission, and its action opens the Fuel tab rather than a form.
 */
const ACTION_PERMISSIONS: Record<HomeQuickAction, string> = {
  newEul: 'eul.create',
  newInspection: 'inspections.create',
  logFuel: 'fuel.view',
  reportIncident: 'incidents.create',
};

/** The driver's Home tab: what needs attention, what was sent back, today's figures and quick actions. */
export function DriverHomePage() {
  // Taken again on each render, so the day handed to the today section is that of the latest
  // render.
  const now = new Date();
  const userId = useCurrentUser()?.id ?? null;
  const permissions = useEffectivePermissions();
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const requestTab = useSetAtom(driverShellTabRequestProvider);
  const sources = useHomeSources();
  const root = useRef<HTMLDivElement | null>(null);
  const [displayed, observeDisplayed] = useDisplayed();
  // One node has to reach both the ref and the observer. The callback must keep its identity:
  // React calls a changed ref callback with null and then with the node again, which would restart
  // the observation on each render.
  const setRoot = useCallback(
    (node: HTMLDivElement | null) => {
      root.current = node;
      observeDisplayed(node);
    },
    [observeDisplayed],
  );

  // A hidden tab takes no space: only the shown Home re-reads after a pushed screen closes.
  // Stable, so the sent-back rows are not drawn again on every render of a refresh.
  const push = useCallback(
    async (page: ReactNode, refresh?: QueryKey) => {
      // The wait lasts until the pushed page closes, so the visibility test must come after it:
      // the driver may have left Home in the meantime. An element under display: none has no
      // client rects, and an unmounted root counts as zero, so in both cases nothing is re-read.
      await stack.push(page);
      const shown = (root.current?.getClientRects().length ?? 0) > 0;
      if (refresh && shown) void queryClient.invalidateQueries({ queryKey: refresh });
    },
    [stack, queryClient],
  );
  const openTab = (tab: DriverShellTab) => requestTab(tab);

  // This and the inspection opener go to the sent-back rows as props, so they are memoised as
  // well; a change of user makes new ones with that user's key.
  const openEul = useCallback(
    (log: DriverEul) => void push(<DriverEulDetailPage eulId={log.id} />, myDriverEulsKey(userId)),
    [push, userId],
  );
  const openInspection = useCallback(
    (record: DriverInspection) =>
      void push(<DriverInspectionDetailPage recordId={record.id} />, myDriverInspectionsKey(userId)),
    [push, userId],
  );

  const openAttention = (item: DriverAttentionItem) => {
    switch (item.kind) {
      case DriverAttentionKind.rejected: {
        // The card speaks for a whole group but opens a single record, with EULs first: for one
        // EUL and two inspections it opens the EUL. The others are reached through the sent-back
        // rows. If both lists have emptied since the card was drawn, the tap does nothing.
        const log = sources.rejectedEuls[0];
        const record = sources.rejectedInspections[0];
        if (log) openEul(log);
        else if (record) openInspection(record);
        return;
      }
      // Failed and waiting items live in the same queue page; closing it re-reads the pending
      // count, from which either card is built.
      case DriverAttentionKind.syncFailed:
      case DriverAttentionKind.syncPending:
        void push(<OfflineQueuePage />, pendingOfflineCountKey(userId));
        return;
      case DriverAttentionKind.drafts:
        // With drafts of both kinds the EUL tab wins; the inspection tab opens only when there is
        // no EUL draft.
        openTab(sources.hasDraftEul ? DriverShellTab.eul : DriverShellTab.inspection);
        return;
      case DriverAttentionKind.incidents:
        // No refresh key is given, so closing this page re-reads nothing by itself.
        void push(<AssignedIncidentsPage />);
        return;
    }
  };

  // Each form is pushed with the key of the list it adds to, so a new record can show up on Home
  // after the form closes. Fuel only switches tabs and has nothing to refresh from here.
  const onAction = (action: HomeQuickAction) => {
    switch (action) {
      case 'newEul':
        void push(<DriverEulFormPage />, myDriverEulsKey(userId));
        return;
      case 'newInspection':
        void push(<DriverInspectionFormPage />, myDriverInspectionsKey(userId));
        return;
      case 'logFuel':
        openTab(DriverShellTab.fuel);
        return;
      case 'reportIncident':
        void push(<DriverIncidentsFormPage />, myIncidentsKey(userId));
        return;
    }
  };

  const { attention, checking, incomplete, online } = sources;
  // An empty list means "all clear" only when every source has answered in full. If one source
  // failed and nothing was found, this is true, the map draws no cards, and the recovery notice
  // stands alone. The item kind can serve as the React key because the builder gives at most one
  // item of a kind: failed and waiting sync exclude each other.
  const showCards = checking || incomplete || attention.length > 0;
  return (
    <div ref={setRoot} className="driver-home" data-testid="driver-home">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={sources.refresh} />
      <HomeGreetingCard onOpenStatus={() => openTab(DriverShellTab.availability)} />

      <section className="home-section" aria-label="Needs your attention">
        <h3 className="home-section__title">Needs your attention</h3>
        <div className="home-stack">
          {incomplete ? <HomeRecovery onRetry={() => void sources.refresh()} /> : null}
          {checking ? <p className="home-checking">Checking your records…</p> : null}
          {showCards ? (
            attention.map((item) => <AttentionCard key={item.kind} item={item} onOpen={() => openAttention(item)} />)
          ) : (
            <AllClearCard online={online} />
          )}
        </div>
      </section>

      <HomeRejectedRows
        euls={sources.rejectedEuls}
        inspections={sources.rejectedInspections}
        onOpenEul={openEul}
        onOpenInspection={openInspection}
      />
      <HomeToday now={now} euls={sources.euls} inspections={sources.inspections} />
      <HomeQuickActions allowed={(action) => permissions.can(ACTION_PERMISSIONS[action])} onAction={onAction} />
    </div>
  );
}
