import { DriverAvailabilityPage } from '@features/driver_availability';
import { useStandbyActivityRunningProvider } from '@features/driver_eul';

/** "My Status" as the shell hosts it: the EUL's running standby activity locks the status. */
export function DriverAvailabilityTab() {
  return <DriverAvailabilityPage standbyRunning={useStandbyActivityRunningProvider()} />;
}
