/*
 * Shows the Activity list: a search bar above cards that give a unit's last log, last inspection
 * and operational status. The summary query feeds the loading, error and data states; loaded units
 * pass through the search filter and then into a windowed list. Retry and pull-to-refresh share
 * one function that invalidates the current user's summary, so new data arrives through the same
 * query.
 */
import { useQueryClient } from '@tanstack/react-query';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraListSearchBar, TovraListSearchEmpty, useTovraListSearch } from '@core/design_system/tovra_list_search';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { errorText } from '@core/error/error_text';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { staffFleetSummaryKey, useStaffFleetSummary } from '../data/staff_fleet_repository';
import {
  filterFleetUnits,
  hasPendingVerification,
  operationalChip,
  type FleetUnitSummary,
} from '../domain/fleet_unit_summary';
import './staff_fleet.css';

// A unit's card, until it is measured.
const TILE_HEIGHT = 96;

function OperationalStatusChip({ status }: { status: string }) {
  // Appending "1F" works because `operationalChip` returns six-digit hex colours: "#22C55E"
  // becomes "#22C55E1F", and 0x1F is 31 of 255, about 12 %. A named or three-digit colour would
  // break the background.
  const chip = operationalChip(status);
  // The colour at 12 % opacity behind the text in the full colour.
  return (
    <span className="fleet-unit__chip" style={{ color: chip.color, background: `${chip.color}1F` }}>
      {chip.text}
    </span>
  );
}

/**
 * The date decides whether a record exists. With a null date the status is not shown, even if the
 * row carried one; with a date but no status, the date stands alone.
 */
function ActivityCell({ label, date, status }: { label: string; date: string | null; status: string | null }) {
  return (
    <div className="fleet-unit__cell">
      <span className="fleet-unit__cell-label">{label}</span>
      {date === null ? (
        <span className="fleet-unit__none">No record</span>
      ) : (
        <span className="fleet-unit__record">
          <span className="fleet-unit__date">{date}</span>
          {status !== null ? TovraBadge.fromStatus(status, { size: TovraBadgeSize.small }) : null}
        </span>
      )}
    </div>
  );
}

/**
 * The operational status is tested for truth, so both null (no status row) and "" (a row without a
 * status) leave the chip out. The "submitted" badge at the right summarises the two cells: it
 * appears when either the log or the inspection is waiting.
 */
function FleetUnitTile({ unit }: { unit: FleetUnitSummary }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="fleet-unit__head">
        <TovraIcon code="U+F54F" size={18} color="#414755" />
        <span className="fleet-unit__number">{unit.unitNumber}</span>
        {unit.operationalStatus ? <OperationalStatusChip status={unit.operationalStatus} /> : null}
        <span className="fleet-unit__spacer" />
        {hasPendingVerification(unit) ? TovraBadge.fromStatus('submitted', { size: TovraBadgeSize.small }) : null}
      </div>
      <div className="fleet-unit__cells">
        <ActivityCell label="Last EUL" date={unit.lastEulDate} status={unit.lastEulStatus} />
        <ActivityCell label="Last Inspection" date={unit.lastInspectionDate} status={unit.lastInspectionStatus} />
      </div>
    </TovraCard>
  );
}

/** Per unit the latest log and inspection; the Fleet tab's "Activity". */
export function StaffFleetPage() {
  const queryClient = useQueryClient();
  // The user id comes from the same hook as the query, so the key invalidated below matches the
  // one being watched.
  const { summary, userId } = useStaffFleetSummary();
  const search = useTovraListSearch();
  const { query } = search;
  // The root element is handed to the visibility hook through a ref; its result switches
  // pull-to-refresh off while the page is not displayed.
  const [displayed, setRoot] = useDisplayed();

  // The promise is returned so that pull-to-refresh receives it; it settles once the refetch of
  // the active query has ended. Retry has no use for it and discards it.
  const reread = () => queryClient.invalidateQueries({ queryKey: staffFleetSummaryKey(userId) });

  return (
    <div ref={setRoot} className="fleet-activity">
      <TovraListSearchBar search={search} hint="Search unit number…" />
      <TovraQueryState
        query={summary}
        loading={<TovraListLoading />}
        errorMessage={(error) => `Failed to load fleet data: ${errorText(error)}`}
        onRetry={() => void reread()}
      >
        {(units) => {
          // Filtering happens on the loaded units, so typing in the search bar sends no request.
          const shown = filterFleetUnits(units, query);
          // Reached both when the fleet has no units and when the search matches none, which is
          // why texts for the two situations are passed along with the query.
          if (shown.length === 0) {
            return (
              <TovraListSearchEmpty
                query={query}
                icon="U+F54F"
                noMatch={(text) => `No units match "${text}"`}
                emptyTitle="No fleet activity"
                emptyMessage="No fleet activity in the last 90 days."
              />
            );
          }
          // Unit numbers can serve as row keys because the parser collects them in a set, so no
          // two rows share one. The estimated height of 96 stands in until a card is measured.
          return (
            <div className="fleet-activity__list">
              <TovraPullToRefresh disabled={!displayed} onRefresh={reread} />
              <TovraWindowedRows
                className="fleet-activity__rows"
                items={shown}
                itemKey={(unit) => unit.unitNumber}
                estimateSize={TILE_HEIGHT}
                gap={6}
                renderItem={(unit) => <FleetUnitTile unit={unit} />}
              />
            </div>
          );
        }}
      </TovraQueryState>
    </div>
  );
}
