// The maintenance records other features read.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { MaintenanceLog } from './domain/maintenance_log';
export { StaffMaintenancePage } from './presentation/staff_maintenance_page';
