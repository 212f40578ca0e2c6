// The fleet vehicle registry.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { staffVehiclesProvider, staffVehiclesRepositoryProvider } from './data/staff_vehicles_providers';
export { StaffVehiclesRepository } from './data/staff_vehicles_repository';
export { StaffVehiclesPage } from './presentation/staff_vehicles_page';
