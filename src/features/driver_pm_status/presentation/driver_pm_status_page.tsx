/*
 * Shows a signed-in driver the work orders and last service of one assigned asset. StatusView
 * holds a single view value, and AssetHeader and StatusBody draw from it and report choices back
 * through callbacks. Each load first turns the view into a started one plus a ticket, then asks
 * the repository, and finally merges the answer or the error into the newest view with that
 * ticket. Loads may overlap, so the newest view is kept in a ref beside the React state, and both
 * are written together. The rules for changing the view live in the domain functions; the
 * components here only call them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  driverPmStatusRepositoryProvider,
  requirePmStatusRepository,
} from '@features/driver_pm_status/data/driver_pm_status_providers';
import {
  recordsTime,
  serviceTypeText,
  wordLabel,
  workOrderDate,
} from '@features/driver_pm_status/domain/pm_status_text';
import {
  INITIAL_PM_STATUS_VIEW,
  pmStatusAnswered,
  pmStatusFailed,
  pmStatusRetryIsMore,
  startPmStatusLoad,
  type PmStatusView,
} from '@features/driver_pm_status/domain/pm_status_view_state';
import { WorkOrderCard } from './work_order_card';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import './driver_pm_status_page.css';

// A closed work order card, until it is measured.
const ORDER_HEIGHT = 130;

/**
 * Null, an empty string and a string of spaces all count as blank. The result also narrows the
 * type to string, so callers can use the text without a null check.
 */
const notBlank = (text: string | null): text is string => text !== null && text.trim() !== '';

/**
 * With several assets it draws a chooser, with exactly one just its label. The details below need
 * an asset whose id matches selectedAssetId; when none matches they are left out, and with no
 * selection at all the chooser starts on a disabled prompt that cannot be picked again.
 */
function AssetHeader({ view, onChoose }: { view: PmStatusView; onChoose: (assetId: string) => void }) {
  const { assignments, selectedAssetId } = view;
  const selected = assignments.find((asset) => asset.assetId === selectedAssetId) ?? null;
  return (
    <>
      <span className="pm-status__label">Assigned vehicle / equipment</span>
      <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14}>
        <div className="pm-asset" data-testid="pm-asset">
          {assignments.length > 1 ? (
            <select
              className="pm-asset__select"
              aria-label="Choose vehicle / equipment"
              value={selectedAssetId ?? ''}
              onChange={(event) => onChoose(event.target.value)}
            >
              {selectedAssetId === null ? (
                <option value="" disabled>
                  Choose vehicle / equipment
                </option>
              ) : null}
              {assignments.map((asset) => (
                <option key={asset.assetId} value={asset.assetId}>
                  {asset.shortLabel}
                </option>
              ))}
            </select>
          ) : selected ? (
            <span className="pm-asset__short">{selected.shortLabel}</span>
          ) : null}
          {selected ? <AssetLines asset={selected} /> : null}
        </div>
      </TovraCard>
    </>
  );
}

/**
 * The type text is preferred and assetType fills in when it is blank. The name is skipped when it
 * equals the short label, which the header already shows. A type of "Dump Truck" with a primary
 * assignment reads "Dump Truck · Primary assignment".
 */
function AssetLines({ asset }: { asset: DriverAssignedAsset }) {
  const kind = notBlank(asset.type) ? asset.type : asset.assetType;
  return (
    <>
      {notBlank(asset.name) && asset.name !== asset.shortLabel ? (
        <span className="pm-asset__name">{asset.name}</span>
      ) : null}
      <span className="pm-asset__line">
        {kind} · {wordLabel(asset.assignmentType)} assignment
      </span>
    </>
  );
}

function EmptyList({ title, text }: { title: string; text: string }) {
  return (
    <div className="pm-status__empty">
      <span className="pm-status__empty-title">{title}</span>
      <span>{text}</span>
    </div>
  );
}

/** The lists and the last service of one asset, as the loads left them. */
function StatusBody({
  view,
  openIds,
  onToggle,
  onShowHistory,
  onMore,
}: {
  /**
   * Its status must not be null; StatusView mounts this component only when it holds one and no
   * full load is running.
   */
  view: PmStatusView;
  /**
   * Ids of the opened cards. They are held by StatusView rather than by the cards, so a card that
   * is unmounted and built again keeps its open state.
   */
  openIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onShowHistory: (history: boolean) => void;
  onMore: () => void;
}) {
  const status = view.status!;
  // The list and its "has more" flag are both picked by showingHistory and have to stay paired, or
  // the button would offer a further page of the other list.
  const list = view.showingHistory ? view.history : view.current;
  const hasMore = view.showingHistory ? view.historyHasMore : view.currentHasMore;
  // Goes into the row keys, so rows of different assets do not share a key: order veh-a-1 of asset
  // veh-a becomes "veh-a_veh-a-1".
  const assetId = view.selectedAssetId ?? '';
  // While a further page loads, the spinner takes the button's place, so a second tap cannot ask
  // for another page. With nothing more to fetch there is no footer. An empty list draws the
  // footer too, so a further page can still be requested from there.
  const footer = view.loadingMore ? (
    <div className="pm-status__progress">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  ) : hasMore ? (
    <IonButton expand="block" fill="outline" onClick={onMore}>
      {view.showingHistory ? 'Load more history' : 'Load more current work'}
    </IonButton>
  ) : null;
  const latest = status.latestCompleted;
  return (
    <>
      {view.recordsTime ? (
        <span className="pm-status__time">
          {view.savedData ? 'Saved records' : 'Records'} as of {recordsTime(view.recordsTime)}
        </span>
      ) : null}
      {status.selectedAssetId === null ? (
        <EmptyList
          title="No vehicle or equipment assigned"
          text="Your maintenance history will appear here when an asset is assigned to you."
        />
      ) : (
        <>
          <span>Work orders and service history for this vehicle / equipment.</span>
          <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14}>
            <div className="pm-last" data-testid="pm-last-service">
              <span className="pm-last__title">Last completed service</span>
              {latest ? (
                <span>
                  {serviceTypeText(latest.serviceType)} · {workOrderDate(latest.serviceDate)}
                </span>
              ) : (
                <span>No completed service recorded</span>
              )}
            </div>
          </TovraCard>
          <div className="pm-status__chips" role="group" aria-label="Work orders shown">
            {[false, true].map((history) => (
              <button
                key={String(history)}
                type="button"
                className={`pm-chip${view.showingHistory === history ? ' pm-chip--selected' : ''}`}
                aria-pressed={view.showingHistory === history}
                disabled={view.loadingMore}
                onClick={() => onShowHistory(history)}
              >
                {history ? 'History' : 'Current work'}
              </button>
            ))}
          </div>
          <h3 className="pm-status__title">{view.showingHistory ? 'Maintenance history' : 'Current work'}</h3>
          {list.length === 0 ? (
            <>
              {view.showingHistory ? (
                <EmptyList
                  title="No maintenance history yet"
                  text="Completed and cancelled work orders will appear here."
                />
              ) : (
                <EmptyList title="No current work orders" text="Scheduled and in-progress work will appear here." />
              )}
              {footer}
            </>
          ) : (
            <TovraWindowedRows
              className="pm-status__orders"
              items={list}
              itemKey={(order) => `${assetId}_${order.id}`}
              renderItem={(order) => <WorkOrderCard order={order} open={openIds.has(order.id)} onToggle={onToggle} />}
              estimateSize={ORDER_HEIGHT}
              footer={footer}
            />
          )}
        </>
      )}
    </>
  );
}

/**
 * Owns the view of one user and all its loads. The parent keys it by user id, so the state and
 * refs below never carry over from one user to another.
 */
function StatusView() {
  const repository = useAtomValue(driverPmStatusRepositoryProvider);
  const [view, setView] = useState<PmStatusView>(INITIAL_PM_STATUS_VIEW);
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(new Set());
  const [displayed, setRoot] = useDisplayed();
  // The loads read and write the newest view, whatever render they were started from.
  const latest = useRef(view);
  // False after unmounting. Answers that arrive later are dropped instead of being written to a
  // view nobody sees.
  const alive = useRef(true);
  // The ref is written before the state because React applies setView only at the next render. Two
  // asset choices in quick succession would otherwise both start from the same old view, and the
  // second would not know of the first.
  const commit = useCallback((next: PmStatusView) => {
    latest.current = next;
    setView(next);
  }, []);

  // Runs one load from start to finish: assetId says which asset to ask for, null leaves it open,
  // and more asks for a further page instead of a fresh start. Failures of the request end up in
  // the view's error, so callers need not catch them.
  const load = useCallback(
    async (assetId: string | null, more = false) => {
      // The ticket carries the request and is handed back with its outcome, which lets the domain
      // functions tell a superseded load from the newest one. If veh-b and then veh-a are chosen,
      // a late answer for veh-b leaves the view of veh-a as it is.
      const { view: started, ticket } = startPmStatusLoad(latest.current, assetId, more);
      commit(started);
      try {
        // Getting the repository sits inside the try as well, so an error thrown there is shown
        // with a Retry button like a failed request.
        const answer = await requirePmStatusRepository(repository).load(ticket.request);
        // Merges into latest.current and not into started, since other loads may have changed the
        // view during the wait.
        if (alive.current) commit(pmStatusAnswered(latest.current, ticket, answer));
      } catch (error) {
        if (alive.current) commit(pmStatusFailed(latest.current, ticket, error));
      }
    },
    [repository, commit],
  );

  useEffect(() => {
    // Set again here because React's StrictMode runs the effect, its cleanup and the effect once
    // more on the same refs; without this line the flag would stay false and every answer would be
    // dropped.
    alive.current = true;
    void load(null);
    return () => {
      alive.current = false;
    };
    // Once, when the view is first shown; later loads come from the driver.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The identity stays the same for the life of the view, so the memoised cards are not redrawn
  // for a new callback. The functional update makes that possible without reading openIds here.
  const toggle = useCallback(
    (id: string) =>
      setOpenIds((current) => {
        // React compares state by reference, so the change is made on a copy; changing the held
        // set in place would draw nothing.
        const next = new Set(current);
        // delete returns false when the id was not in the set, and only then is it added, so one
        // call both opens and closes a card.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  // The handlers below read latest.current when they run, not the view of this render. An error is
  // drawn above the body and does not replace it, so records already held stay readable beside the
  // Retry button. Retry repeats the kind of load that failed, a further page or a full one.
  return (
    <div ref={setRoot} className="pm-status">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={() => load(latest.current.selectedAssetId)} />
      <div className="pm-status__list">
        {view.assignments.length > 0 ? <AssetHeader view={view} onChoose={(assetId) => void load(assetId)} /> : null}
        {view.loading ? (
          <div className="pm-status__progress">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : null}
        {view.error ? (
          <div className="pm-status__error" role="alert">
            <span>{view.error}</span>
            <IonButton
              fill="outline"
              onClick={() => void load(latest.current.selectedAssetId, pmStatusRetryIsMore(latest.current))}
            >
              Retry
            </IonButton>
          </div>
        ) : null}
        {view.status && !view.loading ? (
          <StatusBody
            view={view}
            openIds={openIds}
            onToggle={toggle}
            onShowHistory={(history) => commit({ ...latest.current, showingHistory: history })}
            onMore={() => void load(latest.current.selectedAssetId, true)}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The "PM Status" tab: the work orders of one assigned vehicle or piece of equipment, read only. */
export function DriverPmStatusPage() {
  const user = useCurrentUser();
  // Signed out, StatusView is not mounted at all, so its first load does not run.
  if (!user) return <div className="pm-status__signed-out">Sign in to view PM Status.</div>;
  // Another user always gets a fresh view.
  return <StatusView key={user.id} />;
}
