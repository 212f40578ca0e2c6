// The driver's fuel as others read it, the reference card of the EUL form, the tab page.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { fuelDailySummaryKey, fuelDailySummaryRootKey, useFuelDailySummary } from './data/fuel_daily_summary_providers';
export { DriverFuelPage } from './presentation/driver_fuel_page';
export { FuelDailyReference } from './presentation/fuel_daily_reference';
