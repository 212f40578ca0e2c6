import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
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
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [displayed, setRoot] = useDisplayed();

  const reread = () => void queryClient.invalidateQueries({ queryKey: trackingUnitsKey(userId) });

  return (
    <div ref={setRoot} className="tracking-page">
      <TovraSearchBar
        value={text}
        hint="Search vehicle…"
        padding="12px 16px 8px"
        onChange={(next) => {
          setText(next);
          setQuery(next.trim());
        }}
        onClear={() => setQuery('')}
      />
      <TovraQueryState
        query={units}
        loading={<TovraListLoading />}
        errorMessage={(error) => `Failed to load tracking data.\n${errorText(error)}`}
        onRetry={reread}
      >
        {(list) => {
          const shown = filterTrackingUnits(list, query);
          if (shown.length === 0) {
            return query !== '' ? (
              <TovraEmptyState icon="U+F54F" title={`No vehicles match "${query}"`} />
            ) : (
              <TovraEmptyState
                icon="U+F54F"
                title="No tracked vehicles found"
                message="Check that the API is configured."
              />
            );
          }
          const keys = rowKeys(shown);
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
