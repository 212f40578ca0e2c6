import { DriverAvailabilityPage } from '@features/driver_availability/presentation/driver_availability_page';
import { useStandbyActivityRunningProvider } from '@features/driver_eul/data/running_activity_providers';

/** "My Status" as the shell hosts it: the EUL's running standby activity locks the status. */
export function DriverAvailabilityTab() {
  return <DriverAvailabilityPage standbyRunning={useStandbyActivityRunningProvider()} />;
}
