/*
 * Shows the fleet's unit statuses as a searchable list with four figures above it. Two queries
 * feed it, statuses and trip settings; both must have arrived before any row is drawn, and each
 * row finds its setting through the shared asset key. The search narrows only the rows, while the
 * figures come from the full lists. Retry and pull to refresh work by invalidating the cached
 * queries, and the new data then comes back through the query hook.
 */
import { useQueryClient } from '@tanstack/react-query';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraListSearchBar, TovraListSearchEmpty, useTovraListSearch } from '@core/design_system/tovra_list_search';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { errorText } from '@core/error/error_text';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { tripConfigsKey, unitStatusesKey, useFleetOpsQueries } from '../data/fleet_ops_repository';
import {
  assetKey,
  filterUnitStatuses,
  fleetOpsFigures,
  tripConfigsByKey,
  UNIT_STATUS_LOOKS,
  type UnitStatusRecord,
  type UnitTripConfig,
} from '../domain/fleet_ops_models';
import './fleet_ops_page.css';

/**
 * Shared by the "Trip Tagged" card and the trip line in a tile, so the two match.
 */
const TRIP_BLUE = '#3B82F6';
// A status tile, until it is measured.
const TILE_HEIGHT = 64;

/** A colour at 12 % opacity, for tints behind that colour. */
const tint = (hex: string) => `${hex}1F`;

/**
 * One colour drives the icon, the figure and the tinted chip, so it has to be a form that `tint`
 * accepts.
 */
function KpiCard({
  label,
  figure,
  color,
  icon,
}: {
  label: string;
  figure: number;
  color: string;
  icon: TovraIconCode;
}) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="fleet-ops-kpi">
        <span className="fleet-ops-kpi__chip" style={{ background: tint(color) }}>
          <TovraIcon code={icon} size={18} color={color} />
        </span>
        <span className="fleet-ops-kpi__text">
          <span className="fleet-ops-kpi__figure" style={{ color }}>
            {figure}
          </span>
          <span className="fleet-ops-kpi__label">{label}</span>
        </span>
      </div>
    </TovraCard>
  );
}

/**
 * `config` is undefined when no setting shares the unit's asset key; the trip line is then left
 * out, as it is for a setting that is not tagged. Empty notes draw no paragraph.
 */
function UnitStatusTile({ status, config }: { status: UnitStatusRecord; config: UnitTripConfig | undefined }) {
  const look = UNIT_STATUS_LOOKS[status.status];
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="fleet-ops-tile__head">
        <TovraIcon code="U+F54F" size={18} color={look.color} />
        <span className="fleet-ops-tile__name">{status.unitName}</span>
        <span className="fleet-ops-tile__pill" style={{ color: look.color, background: tint(look.color) }}>
          {look.label}
        </span>
      </div>
      {status.notes ? <p className="fleet-ops-tile__notes">{status.notes}</p> : null}
      {config?.requiresTripLogging ? (
        <p className="fleet-ops-tile__trips" style={{ color: TRIP_BLUE }}>
          <TovraIcon code="trip" size={14} color={TRIP_BLUE} />
          {`Trip logging enabled (min ${config.minTripsPerDay}/day)`}
        </p>
      ) : null}
    </TovraCard>
  );
}

/** Each unit's operational status and trip-logging tag; the Fleet tab's "Fleet Ops". */
export function FleetOpsPage() {
  const queryClient = useQueryClient();
  const { statuses, configs, userId } = useFleetOpsQueries();
  const search = useTovraListSearch();
  const { query } = search;
  // `setRoot` goes on the page's root element below; `displayed` switches off pull to refresh
  // while the page is not shown.
  const [displayed, setRoot] = useDisplayed();

  // Invalidating marks the cached answer stale and refetches it while it is in use. The key
  // includes the user id, so only this user's entry is touched.
  const rereadStatuses = () => void queryClient.invalidateQueries({ queryKey: unitStatusesKey(userId) });
  const rereadConfigs = () => void queryClient.invalidateQueries({ queryKey: tripConfigsKey(userId) });

  const body = () => {
    // The order of these checks decides what the user sees: a status failure comes before a
    // settings failure, and its retry rereads both queries.
    if (statuses.isPending) return <TovraListLoading />;
    if (statuses.isError) {
      return (
        <TovraErrorState
          message={`Failed to load fleet ops data: ${errorText(statuses.error)}`}
          onRetry={() => {
            rereadStatuses();
            rereadConfigs();
          }}
        />
      );
    }
    // The statuses are already there at this point, so only the settings are read again.
    if (configs.isError) return <TovraErrorState message={errorText(configs.error)} onRetry={rereadConfigs} />;
    // `isFetching` is also true during a reread, so the list gives way to the loading view
    // whenever the settings are refetched. A reread of the statuses alone keeps the rows on
    // screen.
    if (configs.isFetching || configs.isPending) return <TovraListLoading />;
    const allStatuses = statuses.data;
    const allConfigs = configs.data;
    const byKey = tripConfigsByKey(allConfigs);
    const shown = filterUnitStatuses(allStatuses, query);
    // Covers both an empty fleet and a search without a match; the figures are not drawn in either
    // case.
    if (shown.length === 0) {
      return (
        <TovraListSearchEmpty
          query={query}
          icon="U+F54F"
          noMatch={(text) => `No units match "${text}"`}
          emptyTitle="No unit statuses configured"
          emptyMessage="Set unit statuses from the web dashboard."
        />
      );
    }
    // Uses the full lists, so typing in the search bar does not change the cards.
    const figures = fleetOpsFigures(allStatuses, allConfigs);
    // Two rows of one asset are told apart by their place.
    const keys = new Map(shown.map((status, index) => [status, `${assetKey(status)}#${index}`]));
    return (
      <div className="fleet-ops-list">
        <TovraPullToRefresh
          disabled={!displayed}
          onRefresh={() => {
            // Both rereads are started but not awaited; the promise returned to the control is
            // already resolved.
            rereadStatuses();
            rereadConfigs();
            return Promise.resolve();
          }}
        />
        <div className="fleet-ops-kpis">
          <KpiCard label="Operational" figure={figures.operational} color="#22C55E" icon="U+F1F1" />
          <KpiCard label="Under Repair" figure={figures.underRepair} color="#F59E0B" icon="U+F59D" />
          <KpiCard label="Sold / Junk" figure={figures.soldOrJunk} color="#EF4444" icon="U+F182" />
          <KpiCard label="Trip Tagged" figure={figures.tripTagged} color={TRIP_BLUE} icon="trip" />
        </div>
        <TovraWindowedRows
          className="fleet-ops-list__rows"
          items={shown}
          itemKey={(status) => keys.get(status) ?? assetKey(status)}
          estimateSize={TILE_HEIGHT}
          gap={4}
          renderItem={(status) => <UnitStatusTile status={status} config={byKey.get(assetKey(status))} />}
        />
      </div>
    );
  };

  return (
    <div ref={setRoot} className="fleet-ops-page">
      <TovraListSearchBar search={search} hint="Search unit name…" />
      {body()}
    </div>
  );
}
