import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSearchableListPage } from '@core/design_system/tovra_searchable_list_page';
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

// Ids are unique once read; the position in the registry keeps rows without one apart.
const vehicleKey = (vehicle: StaffVehicle, index: number) => vehicle.id || `#${index}`;

/** The fleet vehicle registry, searchable, with a detail sheet per vehicle. */
export function StaffVehiclesPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffVehiclesRepositoryProvider);
  const vehicles = useQuery(staffVehiclesProvider(repository, userId));

  return (
    <TovraSearchableListPage
      title="Vehicles"
      classStem="staff-vehicles"
      query={vehicles}
      reload={() => queryClient.invalidateQueries({ queryKey: staffVehiclesKey(userId) })}
      failedToLoad="vehicles"
      searchHint="Search by plate, make, model, type…"
      matches={vehicleMatches}
      rowKey={vehicleKey}
      rowHeight={ROW_HEIGHT}
      empty={{ title: 'No vehicles found', icon: 'U+F54F' }}
      renderRow={(vehicle, showSheet) => <VehicleTile vehicle={vehicle} showSheet={showSheet} />}
    />
  );
}
