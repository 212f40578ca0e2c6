/*
 * Shows one unit behind a permission check: its status from the object passed in, and its day from
 * three separate queries for statistics, fuel and routes. A unit without an id gets a notice
 * instead, and no query is made for it. Each query goes through `SectionState`, which shows a
 * spinner, an error or the content for that section alone. Pulling down invalidates the three
 * queries; the status card keeps the values the page was opened with.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { PermissionScreen } from '@core/auth/permission_gates';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader } from '@core/navigation/page_stack';
import {
  staffTrackingRepositoryProvider,
  trackingFuelSummaryKey,
  trackingFuelSummaryProvider,
  trackingRouteHistoryKey,
  trackingRouteHistoryProvider,
  trackingUnitStatsKey,
  trackingUnitStatsProvider,
} from '../data/tracking_providers';
import { displayState, driverDisplayName, unitName, type TrackingUnit } from '../domain/tracking_unit';
import { TodayStatsGrid, FuelSummaryContent, RouteHistoryContent } from './unit_day_sections';
import { StateBadge } from './tracking_unit_tile';
import './staff_tracking.css';

/** One unit's status as the list or the map held it, and its day; for staff who may view tracking. */
export function UnitDetailPage({ unit }: { unit: TrackingUnit }) {
  // The null check picks between two components because hooks cannot be called conditionally: the
  // queries live in `UnitDetailContent`, which mounts only with a real id. Passing `unitId`
  // separately carries the checked, non-null type along.
  return (
    <PermissionScreen permission="tracking.view">
      <StackedPageHeader title={unitName(unit)} />
      <IonContent className="unit-detail">
        {unit.unitId === null ? <GpsLessNotice unit={unit} /> : <UnitDetailContent unit={unit} unitId={unit.unitId} />}
      </IonContent>
    </PermissionScreen>
  );
}

/** An asset without a GPS unit: nothing is read and nothing is guessed. */
function GpsLessNotice({ unit }: { unit: TrackingUnit }) {
  // The manually reported location is shown as text when there is one, and is not turned into
  // coordinates.
  return (
    <div className="unit-detail__notice">
      <h2>GPS location unavailable</h2>
      <p>{`Tovra assignee: ${driverDisplayName(unit)}`}</p>
      {unit.manualLocation !== null ? <p>{`Reported location: ${unit.manualLocation}`}</p> : null}
      <p>This asset has no live GPS feed. No coordinates or telemetry are inferred.</p>
    </div>
  );
}

function UnitDetailContent({ unit, unitId }: { unit: TrackingUnit; unitId: number }) {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffTrackingRepositoryProvider);
  // The three queries are independent and keyed by user and unit, so one can fail or finish late
  // without holding up the others.
  const stats = useQuery(trackingUnitStatsProvider(repository, userId, unitId));
  const fuel = useQuery(trackingFuelSummaryProvider(repository, userId, unitId));
  const routes = useQuery(trackingRouteHistoryProvider(repository, userId, unitId));

  // Uses the same user and unit id as the queries above. If a fourth query is added to the page,
  // its key has to be added here too, or a pull will not re-read it.
  const refresh = () => {
    for (const queryKey of [
      trackingUnitStatsKey(userId, unitId),
      trackingFuelSummaryKey(userId, unitId),
      trackingRouteHistoryKey(userId, unitId),
    ]) {
      // Not awaited: the sections keep showing their present data while the new data is fetched.
      void queryClient.invalidateQueries({ queryKey });
    }
    // Resolves at once, so the pull gesture ends without waiting for the three reads.
    return Promise.resolve();
  };

  return (
    <>
      <TovraPullToRefresh onRefresh={refresh} />
      <div className="unit-detail__sections">
        <TovraSectionCard title="Current Status" trailing={<StateBadge state={displayState(unit)} />}>
          <CurrentStatusRows unit={unit} />
        </TovraSectionCard>
        <TovraSectionCard title="Today's Summary">
          <SectionState query={stats}>{(value) => <TodayStatsGrid stats={value} />}</SectionState>
        </TovraSectionCard>
        <TovraSectionCard title="Fuel Summary">
          <SectionState query={fuel}>{(value) => <FuelSummaryContent summary={value} />}</SectionState>
        </TovraSectionCard>
        <TovraSectionCard title="Today's Routes">
          <SectionState query={routes}>{(value) => <RouteHistoryContent entries={value} />}</SectionState>
        </TovraSectionCard>
      </div>
    </>
  );
}

/** A section's own loading and failure, so one failed read leaves the others standing. */
function SectionState<T>({ query, children }: { query: UseQueryResult<T>; children: (value: T) => ReactNode }) {
  // Pending means there is no data yet, so the spinner belongs to the first load; a refetch with
  // data in hand does not bring it back.
  if (query.isPending) {
    return (
      <div className="unit-detail__centre">
        <TovraSpinner size={24} />
      </div>
    );
  }
  // Stands before the data is used, so a failed re-read shows the error even if an earlier result
  // is still cached.
  if (query.isError) return <p className="unit-detail__failed">{`Failed to load: ${errorText(query.error)}`}</p>;
  // Past both checks the data is known to be there, which is why `children` can take a plain value
  // and needs no empty case for loading.
  return <>{children(query.data)}</>;
}

function InfoRow({ icon, label, value }: { icon: TovraIconCode; label: string; value: string }) {
  return (
    <div className="unit-info-row">
      <TovraIcon code={icon} size={16} color="#414755" />
      <span className="unit-info-row__label">{label}</span>
      <span className="unit-info-row__value">{value}</span>
    </div>
  );
}

export function fuelText(level: number, tank: number | null): string {
  // A level of 45.4 gives "45 L" without a tank size and "45 / 200 L" with a tank of 200. The test
  // is for null, so a tank size of 0 is still printed.
  return tank === null ? `${level.toFixed(0)} L` : `${level.toFixed(0)} / ${tank.toFixed(0)} L`;
}

function CurrentStatusRows({ unit }: { unit: TrackingUnit }) {
  // Optional rows are tested against null and not for truth, so a speed of 0, an ignition that is
  // off and a fuel level of 0 all keep their rows. Vehicle and Odometer are always there. Mileage
  // is divided by 1000 for kilometres, so 123456 reads "123.5 km". The last update is printed as
  // it came, unlike the list tile, which shows its age.
  return (
    <>
      <InfoRow icon="U+F54F" label="Vehicle" value={`${unit.number} (${unit.type})`} />
      {unit.speed !== null ? <InfoRow icon="speed" label="Speed" value={`${unit.speed.toFixed(0)} km/h`} /> : null}
      {unit.driverName !== null ? <InfoRow icon="user" label="Driver" value={driverDisplayName(unit)} /> : null}
      {unit.ignitionOn !== null ? (
        <InfoRow icon="ignition" label="Ignition" value={unit.ignitionOn ? 'On' : 'Off'} />
      ) : null}
      {unit.fuelLevel !== null ? (
        <InfoRow icon="fuel" label="Fuel" value={fuelText(unit.fuelLevel, unit.fuelTankTotal)} />
      ) : null}
      <InfoRow icon="odometer" label="Odometer" value={`${(unit.mileage / 1000).toFixed(1)} km`} />
      {unit.lastUpdate !== '' ? <InfoRow icon="U+F221" label="Last Update" value={unit.lastUpdate} /> : null}
    </>
  );
}
