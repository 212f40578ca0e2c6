// The staff fuel ledger as others open it. Other features import only this file.
export { StaffFuelPage } from './presentation/staff_fuel_page';
export { STAFF_FUEL_KEYS } from './domain/staff_fuel_operation';
