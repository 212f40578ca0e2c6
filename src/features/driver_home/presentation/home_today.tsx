/*
 * Builds the day's figures as a row of tiles, one for each kind of record the user may view. Log
 * and inspection counts are worked out here from lists passed in with their loading state, while
 * the fuel total is fetched by its own tile. That fetch runs in two steps: the assigned assets
 * give a vehicle, and only then is the vehicle's daily summary read.
 */
import { useMemo } from 'react';
import { IonButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { useDriverAssignedAssets } from '@core/assignments/driver_assignments_providers';
import { TovraStatTile } from '@core/design_system/tovra_stat_tile';
import { localDateText } from '@core/time/local_date_text';
import type { DriverEul } from '@features/driver_eul';
import { fuelDailySummaryKey, useFuelDailySummary } from '@features/driver_fuel';
import type { DriverInspection } from '@features/driver_inspection';
import { fuelLitresText, fuelTileLabel, fuelVehicle, sameDay } from '../domain/home_rules';
import { HomeGrid } from './home_grid';
import type { HomeSource } from './use_home_sources';

/**
 * Loading wins over failure and both win over the number, so a count from an earlier read is
 * hidden while its list is being read again.
 */
function countText(source: HomeSource<readonly unknown[]>, count: number): string {
  if (source.loading) return 'Loading…';
  if (source.failed) return 'Unavailable';
  return String(count);
}

/**
 * A component of its own because hooks cannot be called conditionally: it is mounted only once a
 * vehicle is known, so the summary query always has an id.
 */
function FuelSummaryTile({ label, vehicleId, date }: { label: string; vehicleId: string; date: string }) {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const summary = useFuelDailySummary(vehicleId, date);
  if (summary.isPending) return <TovraStatTile label={label} value="Loading…" icon="U+F54F" />;
  // The retry button invalidates just this user, vehicle and day, leaving other fuel summaries as
  // they are.
  if (summary.isError || !summary.data) {
    return (
      <>
        <TovraStatTile label={label} value="Unavailable" icon="U+F54F" />
        <IonButton
          fill="clear"
          size="small"
          onClick={() => void queryClient.invalidateQueries({ queryKey: fuelDailySummaryKey(userId, vehicleId, date) })}
        >
          Retry fuel total
        </IonButton>
      </>
    );
  }
  return <TovraStatTile label={label} value={fuelLitresText(summary.data.totalLiters)} icon="U+F54F" />;
}

/** Today's posted fuel of the driver's vehicle (the primary one when there is one). */
function FuelTodayTile({ date }: { date: string }) {
  const user = useCurrentUser();
  const assets = useDriverAssignedAssets();
  const vehicle = assets.data ? fuelVehicle(assets.data) : null;
  const label = fuelTileLabel(vehicle);
  // The order of these cases matters. The vehicle is also null while the assets load or after they
  // fail, so both are ruled out before the tile says there is no vehicle.
  let body;
  if (assets.isPending) body = <TovraStatTile label={label} value="Loading…" icon="U+F54F" />;
  else if (assets.isError || !user) body = <TovraStatTile label={label} value="Unavailable" icon="U+F54F" />;
  else if (!vehicle) body = <TovraStatTile label={label} value="No vehicle" icon="U+F54F" />;
  else body = <FuelSummaryTile label={label} vehicleId={vehicle.assetId} date={date} />;
  return (
    <div className="home-fuel-tile" data-testid="home-fuel-tile">
      {body}
    </div>
  );
}

/** The "Today" figures: logs and inspections dated today, and today's fuel total. */
export function HomeToday({
  now,
  euls,
  inspections,
}: {
  now: Date;
  euls: HomeSource<readonly DriverEul[]>;
  inspections: HomeSource<readonly DriverInspection[]>;
}) {
  const permissions = useEffectivePermissions();
  // Counted once per list and day, not on each render a refresh's loading flags cause.
  const day = localDateText(now);
  const eulList = euls.value;
  const inspectionList = inspections.value;
  // Logs without a date are left out: one dated today, one dated yesterday and one undated count
  // as 1.
  const eulsToday = useMemo(
    () => eulList.filter((log) => log.logDate !== null && sameDay(log.logDate, now)).length,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` counts only by its day
    [eulList, day],
  );
  // Read on the local calendar, as the inspection cards date them.
  const inspectionsToday = useMemo(
    () =>
      inspectionList.filter((record) => record.inspectionDate !== null && sameDay(record.inspectionDate.at, now))
        .length,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` counts only by its day
    [inspectionList, day],
  );
  // Tiles are collected first so that a missing permission leaves no empty cell in the grid.
  const tiles = [];
  if (permissions.can('eul.view')) {
    tiles.push(<TovraStatTile key="euls" label="EULs" value={countText(euls, eulsToday)} icon="U+F43D" />);
  }
  if (permissions.can('inspections.view')) {
    tiles.push(
      <TovraStatTile
        key="inspections"
        label="Inspections"
        value={countText(inspections, inspectionsToday)}
        icon="U+F219"
      />,
    );
  }
  // Mounted only with the permission, so a user without it starts no fuel read from here.
  if (permissions.can('fuel.view')) tiles.push(<FuelTodayTile key="fuel" date={day} />);
  if (tiles.length === 0) return null;
  return (
    <section className="home-section" aria-label="Today">
      <h3 className="home-section__title">Today</h3>
      <HomeGrid minTileWidth={145} maxColumns={3}>
        {tiles}
      </HomeGrid>
    </section>
  );
}
