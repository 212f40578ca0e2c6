// Trip configurations and queued trips as the EUL list reads them, and the trip logging page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export type { TripConfig } from './domain/trip_config';
export {
  assignedTripConfigsKey,
  assignedTripConfigsProvider,
  tripConfigRepositoryProvider,
} from './data/trip_config_repository';
export { driverTripLogQueuedCountProvider } from './data/driver_trip_log_repository';
export { DriverTripLoggingPage } from './presentation/driver_trip_logging_page';
