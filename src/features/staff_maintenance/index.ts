// The maintenance records other features read, and the hub the staff More tab opens.
// Other features import only this file (see eslint_rules/feature_imports.js).
export { MaintenanceLog } from './domain/maintenance_log';
export { MAINTENANCE_KEYS } from './domain/maintenance_hub_entries';
export { StaffMaintenancePage } from './presentation/staff_maintenance_page';
