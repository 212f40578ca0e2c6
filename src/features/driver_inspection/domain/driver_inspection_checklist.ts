/** One item of the built-in checklist of inspections made without a template. */
export interface DriverInspectionChecklistItem {
  /**
   * Unique across both sections, so a flat map of ticks or issues holds one entry per item.
   * Renaming a key would leave the ticks stored under the old one without an item.
   */
  readonly key: string;
  readonly label: string;
}

export interface DriverInspectionChecklistSection {
  readonly title: string;
  readonly items: readonly DriverInspectionChecklistItem[];
}

/**
 * Builds a plain object without checking for repeated keys; a second item under a key already used
 * would share its tick.
 */
const item = (key: string, label: string): DriverInspectionChecklistItem => ({ key, label });

/** The keys are the item ids under which older records keep their ticks and issues. */
export const driverInspectionChecklistSections: readonly DriverInspectionChecklistSection[] = [
  {
    title: 'Pre-Operation Checks',
    items: [
      item('battery', 'Battery'),
      item('lights', 'Lights'),
      item('oil_engine', 'Oil \u2013 Engine'),
      item('oil_hydraulic', 'Oil \u2013 Hydraulic'),
      item('water', 'Water'),
      item('brake', 'Brake'),
      item('air', 'Air'),
      item('gas', 'Gas'),
      item('engine', 'Engine'),
      item('tools', 'Tools'),
      item('self_check', 'Self'),
      item('air_cleaner', 'Air Cleaner'),
      item('drivers_license', "Driver's License"),
      item('or_of_unit', 'OR of Unit (Latest)'),
      item('cr_of_unit', 'CR of Unit (Latest)'),
    ],
  },
  {
    title: 'Gauges & Equipment',
    items: [
      item('gauge_oil', 'Gauges \u2013 Oil'),
      item('gauge_water', 'Gauges \u2013 Water'),
      item('gauge_rpm', 'Gauges \u2013 RPM'),
      item('gauge_fuel', 'Gauges \u2013 Fuel'),
      item('gauge_battery_indicator', 'Gauges \u2013 Battery Indicator'),
      item('binders', 'Binders'),
      item('hoist_winch', 'Hoist / Winch'),
      item('spare_tire', 'Spare Tire'),
      item('padlock', 'Padlock'),
      item('hub_nuts', 'Hub Nuts (Tightened)'),
      item('cleaning', 'Cleaning'),
      item('logbook', 'Logbook'),
    ],
  },
];

/**
 * Summed from the list itself when the module loads, so it follows each added or removed item: 0 +
 * 15 + 12 gives 27. The neighbouring template test pins both section sizes and the total, and has
 * to change with the list.
 */
export const driverInspectionChecklistItemCount = driverInspectionChecklistSections.reduce(
  (sum, section) => sum + section.items.length,
  0,
);
