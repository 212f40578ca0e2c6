// The driver's availability as other features read it, and the My Status page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { AvailabilityStatus, availabilityLabel } from './domain/availability_status';
export type { AvailabilityState } from './data/driver_availability_repository';
export {
  availabilityStateKey,
  driverAvailabilityRepoProvider,
  useAvailabilityState,
} from './data/availability_providers';
export { DriverAvailabilityPage, type DriverAvailabilityPageProps } from './presentation/driver_availability_page';
