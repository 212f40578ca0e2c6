/*
 * Holds the starting data for the staff fuel routes: the settings plus lists of vehicles, people
 * and projects. The lists feed the reference search and the settings feed the settings answer,
 * which a test may change while the backend runs.
 */
import { featureState } from './state';

type Row = Record<string, unknown>;

/** What the staff settings answer, per test; flags count only when exactly true. */
export interface StaffFuelSettings {
  /**
   * Typed unknown, so a test can store a value of any shape and see how a client copes; undefined
   * leaves the field out of the answer.
   */
  fuel_types: unknown;
  default_fuel_type: unknown;
  defaults: unknown;
  meter_requirement: unknown;
  /**
   * Merged into the top level of the settings answer, not sent as a nested object.
   */
  flags: Record<string, unknown>;
  /** Defaults answered when the settings are read for one vehicle. */
  vehicle_defaults: Record<string, unknown>;
}

export interface StaffFuelState {
  settings: StaffFuelSettings;
  vehicles: Row[];
  personnel: Row[];
  projects: Row[];
}

const DEMO_VEHICLES: Row[] = [
  { id: 'veh-dt-12', name: 'Dump Truck DT-12', plate_number: 'NBC 1234', velmorix_label: 'DT-12 (GPS 812)' },
  { id: 'veh-dt-15', name: 'Dump Truck DT-15', plate_number: 'NBC 5678', velmorix_label: 'DT-15 (GPS 815)' },
  { id: 'veh-ex-03', name: 'Excavator EX-03', plate_number: 'EQ-0003' },
  { id: 'veh-wl-07', name: 'Wheel Loader WL-07', plate_number: 'EQ-0007', velmorix_label: 'WL-07 (GPS 907)' },
  // Enough units that the picker pages.
  ...Array.from({ length: 56 }, (_, i) => {
    // Two digits, so ids run from "veh-pu-01" to "veh-pu-56" and the plates from "PUX 1000" to
    // "PUX 1055". With the four rows above that makes 60, ten more than one page.
    const n = String(i + 1).padStart(2, '0');
    // Has "display_name" but no "name", so a client must cope with either.
    return { id: `veh-pu-${n}`, display_name: `Pickup PU-${n}`, plate_number: `PUX ${1000 + i}` };
  }),
];

/**
 * The function builds fresh objects on each run and copies the vehicle rows, so a change to one
 * backend's data does not reach the shared constant.
 */
export const staffFuelState = featureState<StaffFuelState>('staff-fuel', () => ({
  settings: {
    fuel_types: ['diesel', 'gasoline'],
    default_fuel_type: 'diesel',
    defaults: { personnel_id: 'PER-1001', personnel_name: 'Maria Santos', company: 'Tovra Logistics' },
    meter_requirement: null,
    flags: {},
    vehicle_defaults: {},
  },
  vehicles: DEMO_VEHICLES.map((row) => ({ ...row })),
  personnel: [
    { id: 'PER-1001', name: 'Maria Santos' },
    { id: 'PER-1002', name: 'Jose Reyes' },
    { id: 'PER-1003', name: 'Ana Cruz' },
  ],
  projects: [
    { id: 'prj-north', name: 'North Road Widening' },
    { id: 'prj-port', name: 'Port Access Bridge' },
  ],
}));
