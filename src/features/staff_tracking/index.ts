// Live tracking of the fleet's units.
// Other features import only this file (see eslint_rules/feature_imports.js).
export {
  displayState,
  driverDisplayName,
  hasPosition,
  TRACKING_LEGEND,
  TRACKING_STATE_COLORS,
  trackingStateColor,
  unitName,
  type TrackingDisplayState,
  type TrackingUnit,
} from './domain/tracking_unit';
export {
  staffTrackingRepositoryProvider,
  trackingUnitsKey,
  trackingUnitsProvider,
  useTrackingUnits,
} from './data/tracking_providers';
export { StaffTrackingPage } from './presentation/staff_tracking_page';
export { UnitDetailPage } from './presentation/unit_detail_page';
export { FleetMapWidget, type FleetMapWidgetProps } from './presentation/fleet_map_widget';
