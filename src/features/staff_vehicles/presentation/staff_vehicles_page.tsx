import { useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader } from '@core/navigation/page_stack';
import {
  staffVehiclesKey,
  staffVehiclesProvider,
  staffVehiclesRepositoryProvider,
} from '@features/staff_vehicles/data/staff_vehicles_providers';
import { vehicleMatches, type StaffVehicle } from '@features/staff_vehicles/domain/staff_vehicle';
import { VehicleTile } from './vehicle_tile';
import './staff_vehicles.css';

// A row of three lines, until it is measured.
const ROW_HEIGHT = 76;

/** The fleet vehicle registry, searchable, with a detail sheet per vehicle. */
export function StaffVehiclesPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffVehiclesRepositoryProvider);
  const vehicles = useQuery(staffVehiclesProvider(repository, userId));
  const [search, setSearch] = useState('');
  const showSheet = useTovraBottomSheet();

  const reload = () => queryClient.invalidateQueries({ queryKey: staffVehiclesKey(userId) });

  return (
    <>
      <StackedPageHeader title="Vehicles" />
      <IonContent className="staff-vehicles-page">
        <TovraPullToRefresh onRefresh={reload} />
        <TovraQueryState
          query={vehicles}
          loading={<TovraListLoading />}
          errorMessage={(error) => `Failed to load vehicles\n${errorText(error)}`}
          onRetry={() => void reload()}
        >
          {(rows) => (
            <>
              <div className="staff-vehicles__search">
                <TovraSearchBar
                  value={search}
                  hint="Search by plate, make, model, type…"
                  onChange={setSearch}
                  onClear={() => setSearch('')}
                />
              </div>
              <VehicleRows rows={rows} search={search} showSheet={showSheet} />
            </>
          )}
        </TovraQueryState>
      </IonContent>
    </>
  );
}

function VehicleRows({
  rows,
  search,
  showSheet,
}: {
  rows: readonly StaffVehicle[];
  search: string;
  showSheet: ReturnType<typeof useTovraBottomSheet>;
}) {
  const shown = useMemo(() => rows.filter((vehicle) => vehicleMatches(vehicle, search)), [rows, search]);
  // Ids are unique once read; the position in the registry keeps rows without one apart.
  const keys = useMemo(() => new Map(rows.map((vehicle, index) => [vehicle, vehicle.id || `#${index}`])), [rows]);
  if (shown.length === 0) return <TovraEmptyState title="No vehicles found" icon="U+F54F" />;
  return (
    <TovraWindowedRows
      className="staff-vehicles__rows"
      items={shown}
      itemKey={(vehicle) => keys.get(vehicle) ?? vehicle.id}
      estimateSize={ROW_HEIGHT}
      gap={0}
      renderItem={(vehicle) => <VehicleTile vehicle={vehicle} showSheet={showSheet} />}
    />
  );
}
