/*
 * Lets a driver page through the fuel transactions of a chosen vehicle, narrowed by status.
 * Vehicle, page and filter together select the query, so changing one of them loads another
 * result. A new vehicle or filter goes back to the first page, since the old page number may not
 * exist in the new result. Pull to refresh and the retry button share one action, which
 * invalidates the query for the current selection. The pager works from the row count alone, as no
 * total is known here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { FUEL_STATUS_FILTERS, fuelStatusLabel, historyEmptyView } from '../domain/fuel_card_lines';
import { describeFuelFailure } from '../domain/fuel_failure_text';
import { driverFuelHistoryPageKey, FUEL_HISTORY_PAGE_SIZE, useFuelHistoryPage } from '../data/driver_fuel_providers';
import { FuelTransactionCard } from './fuel_transaction_card';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';

// Ionic's select cannot hold null, so "All statuses" travels as the empty value.
const ALL = '';
// A transaction's card with its meters, until it is measured.
const CARD_HEIGHT = 220;

function HistoryEmpty({ filter, page, onClear }: { filter: string | null; page: number; onClear: () => void }) {
  // The wording depends on both filter and page, since an empty later page differs from an empty
  // ledger; the view also decides whether clearing the filter is offered.
  const empty = historyEmptyView(filter, page);
  return (
    <TovraEmptyState
      title={empty.title}
      message={empty.message}
      icon="U+F54F"
      actionLabel={empty.clearFilter ? 'Clear filter' : undefined}
      onAction={empty.clearFilter ? onClear : undefined}
    />
  );
}

/** A vehicle's fuel ledger, 20 rows a page, filtered by status. */
export function FuelHistoryList() {
  const [vehicleId, setVehicleId] = useState<string | null>(null);
  // Counted from zero; the pager displays it plus one.
  const [page, setPage] = useState(0);
  const [filter, setFilter] = useState<string | null>(null);
  // Mirrors the vehicle id for onVehicle, which is created once and would otherwise compare with
  // the null of the first render.
  const selected = useRef<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial value because Strict Mode runs the cleanup and the effect again
    // in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The pull gesture is turned off while this list is not the displayed one.
  const [displayed, setRoot] = useDisplayed();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const history = useFuelHistoryPage(vehicleId, page, filter);

  const onVehicle = useCallback((asset: DriverAssignedAsset) => {
    // The picker may report the vehicle already selected; ignoring that keeps the reader on the
    // current page.
    if (!shown.current || asset.assetId === selected.current) return;
    selected.current = asset.assetId;
    setVehicleId(asset.assetId);
    // Only the page is reset; the status filter carries over to the new vehicle.
    setPage(0);
  }, []);

  const onFilter = (value: string) => {
    // The inverse of the value given to the select: the empty value becomes null, which the query
    // takes as no filter. The "Clear filter" action comes through here too.
    setFilter(value === ALL ? null : value);
    setPage(0);
  };

  // A failed reload shows in the page's state, not as a failure of the pull.
  const onRefresh = () =>
    vehicleId
      ? queryClient.invalidateQueries({ queryKey: driverFuelHistoryPageKey(userId, vehicleId, page, filter) })
      : Promise.resolve();

  // With no data, before a vehicle is chosen or after a failed first load, the pager counts zero
  // rows.
  const rows = history.data ?? [];
  const loading = history.isFetching;
  // A full page is the only sign that more may follow. With 20 rows on the first page the pager
  // appears and Next is enabled; with 7 there is no pager; with 7 on a later page it stays, so
  // that Previous remains reachable. A ledger of exactly 20 rows leads to an empty second page,
  // from which Previous goes back.
  const pager =
    vehicleId && (page > 0 || rows.length >= FUEL_HISTORY_PAGE_SIZE) ? (
      <div className="fuel-history__pager">
        <IonButton fill="outline" disabled={page === 0 || loading} onClick={() => setPage((n) => n - 1)}>
          Previous
        </IonButton>
        <span>Page {page + 1}</span>
        <IonButton
          fill="outline"
          disabled={loading || history.isError || rows.length !== FUEL_HISTORY_PAGE_SIZE}
          onClick={() => setPage((n) => n + 1)}
        >
          Next
        </IonButton>
      </div>
    ) : null;

  // The select below is keyed by the filter, so a change of filter, including one made by "Clear
  // filter", mounts it anew with the matching value.
  return (
    <div ref={setRoot} className="fuel-history">
      <TovraPullToRefresh disabled={!displayed} onRefresh={onRefresh} />
      <div className="fuel-history__header">
        <AssignedAssetPicker selectedAssetId={vehicleId} onChanged={onVehicle} enabled label="Vehicle" />
        <IonSelect
          key={filter ?? ALL}
          label="Transaction status"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={filter ?? ALL}
          onIonChange={(event) => onFilter(String(event.detail.value ?? ALL))}
        >
          <IonSelectOption value={ALL}>All statuses</IonSelectOption>
          {FUEL_STATUS_FILTERS.map((status) => (
            <IonSelectOption key={status} value={status}>
              {fuelStatusLabel(status)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {vehicleId ? (
        <TovraQueryState
          query={history}
          keepData="above"
          loading={
            <div className="fuel-history__loading">
              <TovraSpinner size={28} label="Loading fuel history" />
            </div>
          }
          errorMessage={(error) => `Failed to load fuel history.\n${describeFuelFailure(error)}`}
          onRetry={() => void onRefresh()}
          isEmpty={(loaded) => loaded.length === 0}
          empty={<HistoryEmpty filter={filter} page={page} onClear={() => onFilter(ALL)} />}
        >
          {(loaded) => (
            <TovraWindowedRows
              className="fuel-history__rows"
              items={loaded}
              itemKey={(transaction) => transaction.id}
              estimateSize={CARD_HEIGHT}
              renderItem={(transaction) => <FuelTransactionCard transaction={transaction} />}
            />
          )}
        </TovraQueryState>
      ) : null}
      {pager}
    </div>
  );
}
