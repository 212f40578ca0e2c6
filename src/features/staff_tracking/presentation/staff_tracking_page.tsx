/*
 * Shows the live units as a searchable, windowed list. The units query feeds TovraQueryState,
 * which calls the render function with the loaded list; that list is filtered by the search text
 * and turned into tiles. Retry and pull to refresh share `reread`, which invalidates the query and
 * leaves the new list to arrive through the same path. Tapping a tile pushes the detail page with
 * the unit object as the list held it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraListSearchBar, TovraListSearchEmpty, useTovraListSearch } from '@core/design_system/tovra_list_search';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { errorText } from '@core/error/error_text';
import { usePageStack } from '@core/navigation/page_stack';
import { trackingUnitsKey, useTrackingUnits } from '../data/tracking_providers';
import { filterTrackingUnits } from '../domain/tracking_filter';
import type { TrackingUnit } from '../domain/tracking_unit';
import { TrackingUnitTile } from './tracking_unit_tile';
import { UnitDetailPage } from './unit_detail_page';
import './staff_tracking.css';

// A row's card, until it is measured.
const ROW_HEIGHT = 66;

/** Units carry no id of their own: the unit id, else the number, made unique by place. */
function rowKeys(units: readonly TrackingUnit[]): Map<TrackingUnit, string> {
  // Keyed by the unit object itself. Unit 907 in first place gets "907#0", and a unit without an
  // id, AS-01 in fourth place, gets "AS-01#3". The place keeps duplicates apart, but it also means
  // that a row's key changes when filtering moves it.
  const keys = new Map<TrackingUnit, string>();
  units.forEach((unit, index) => keys.set(unit, `${unit.unitId ?? unit.number}#${index}`));
  return keys;
}

/** The searchable list of tracked units; the Fleet tab's "Live". */
export function StaffTrackingPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const units = useTrackingUnits();
  const search = useTovraListSearch();
  const { query } = search;
  const [displayed, setRoot] = useDisplayed();

  // Invalidating marks the cached list stale and refetches it while it is in use; nothing waits
  // for the result.
  const reread = () => void queryClient.invalidateQueries({ queryKey: trackingUnitsKey(userId) });

  return (
    <div ref={setRoot} className="tracking-page">
      <TovraListSearchBar search={search} hint="Search vehicle…" />
      <TovraQueryState
        query={units}
        loading={<TovraListLoading />}
        errorMessage={(error) => `Failed to load tracking data.\n${errorText(error)}`}
        onRetry={reread}
      >
        {(list) => {
          const shown = filterTrackingUnits(list, query);
          // Reached both when the search matches nothing and when there are no units at all, so
          // the query and the texts for both cases are handed on.
          if (shown.length === 0) {
            return (
              <TovraListSearchEmpty
                query={query}
                icon="U+F54F"
                noMatch={(text) => `No vehicles match "${text}"`}
                emptyTitle="No tracked vehicles found"
                emptyMessage="Check that the API is configured."
              />
            );
          }
          // Built from the same `shown` array that is passed as `items`, because the lookup in
          // `itemKey` works by object identity.
          const keys = rowKeys(shown);
          // One instant for the whole list, so the ages in all rows are measured from the same
          // moment; they move on when the list renders again.
          const now = new Date();
          return (
            <div className="tracking-list">
              {/* The pull only marks the list stale; the rows stay until the new list arrives. */}
              <TovraPullToRefresh disabled={!displayed} onRefresh={() => Promise.resolve(reread())} />
              <TovraWindowedRows
                className="tracking-list__rows"
                items={shown}
                itemKey={(unit) => keys.get(unit) ?? unit.number}
                estimateSize={ROW_HEIGHT}
                gap={4}
                renderItem={(unit) => (
                  <TrackingUnitTile
                    unit={unit}
                    now={now}
                    onOpen={() => void stack.push(<UnitDetailPage unit={unit} />)}
                  />
                )}
              />
            </div>
          );
        }}
      </TovraQueryState>
    </div>
  );
}
