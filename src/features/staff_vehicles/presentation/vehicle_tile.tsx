/*
 * Draws one vehicle as a registry row and builds the sheet that opens from it. `VehicleTile` takes
 * its colour and icon from the vehicle's source, while the status dot gets its colour from the
 * tone that `vehicleStatusWord` returns. The sheet is filled from the same vehicle object as the
 * row, so opening it starts no read in this code.
 */
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import {
  showGatedDetailSheet,
  TovraDetailSheet,
  TovraRegistryFact,
  TovraRegistryFacts,
  TovraRegistryRow,
} from '@core/design_system/tovra_registry_row';
import type { ShowTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import {
  vehicleStatusWord,
  type StaffVehicle,
  type VehicleStatusTone,
} from '@features/staff_vehicles/domain/staff_vehicle';

/**
 * These must stay six-digit hex values: the row appends "1F" to them as an alpha byte, 31 of 255
 * or about 12 %, for the pale background. A CSS variable would not survive that.
 */
const SOURCE_COLOURS = { manual: '#D97706', gps: '#0058BC' } as const;
/**
 * Used unchanged as the dot colour, so a CSS variable works here. The `Record` type makes a new
 * tone without a colour a type error.
 */
const STATUS_COLOURS: Record<VehicleStatusTone, string> = {
  active: '#006B27',
  maintenance: '#8C5000',
  muted: 'var(--tovra-on-surface-variant)',
};

function StatusWord({ status }: { status: string }) {
  const { word, tone } = vehicleStatusWord(status);
  return <TovraRegistryFact dot={STATUS_COLOURS[tone]}>{word}</TovraRegistryFact>;
}

/**
 * `optional` hides a row only for null, so an empty text still shows its label. `filled` hides
 * null and empty text alike, and serves the two manual fields. The year is compared with null
 * because a plain truth test would also drop 0.
 */
function VehicleSheet({ vehicle }: { vehicle: StaffVehicle }) {
  const optional = (label: string, value: string | null) =>
    value !== null ? <TovraInfoRow label={label} value={value} /> : null;
  const filled = (label: string, value: string | null) => (value ? <TovraInfoRow label={label} value={value} /> : null);
  return (
    <TovraDetailSheet title={vehicle.displayName}>
      <TovraInfoRow label="Source" value={vehicle.sourceLabel} />
      <TovraInfoRow label="Status" value={vehicleStatusWord(vehicle.status).word} />
      <TovraInfoRow label="Type" value={vehicle.typeLabel} />
      <TovraInfoRow label="Mileage" value={vehicle.mileageFormatted} />
      {optional('Fuel Type', vehicle.fuelType)}
      {optional('VIN', vehicle.vin)}
      {optional('Engine #', vehicle.engineNumber)}
      {vehicle.year !== null ? <TovraInfoRow label="Year" value={String(vehicle.year)} /> : null}
      {filled('Location', vehicle.manualLocation)}
      {filled('Status Note', vehicle.manualStatusNote)}
    </TovraDetailSheet>
  );
}

/** One registry row; a tap opens the vehicle's details in a sheet. */
export function VehicleTile({ vehicle, showSheet }: { vehicle: StaffVehicle; showSheet: ShowTovraBottomSheet }) {
  const colour = vehicle.isManual ? SOURCE_COLOURS.manual : SOURCE_COLOURS.gps;
  // Opening goes through the gated helper, which receives the permission name and the refusal text
  // along with the sheet, rather than calling `showSheet` directly.
  const showDetail = () =>
    showGatedDetailSheet(
      showSheet,
      'vehicles.view',
      'Vehicle access is no longer available.',
      <VehicleSheet vehicle={vehicle} />,
    );
  return (
    <TovraRegistryRow
      className="staff-vehicle-row"
      onOpen={showDetail}
      leading={
        <span className="staff-vehicle-row__tile" style={{ background: `${colour}1F`, color: colour }}>
          <TovraIcon code={vehicle.isManual ? 'U+F43D' : 'U+F54F'} size={22} />
        </span>
      }
    >
      <span className="staff-vehicle-row__plate">
        {vehicle.plateNumber}
        <span className="staff-vehicle-row__badge" style={{ background: `${colour}1F`, color: colour }}>
          {vehicle.sourceLabel}
        </span>
      </span>
      <span className="staff-vehicle-row__model">
        {vehicle.make} {vehicle.model}
        {vehicle.year !== null ? ` (${vehicle.year})` : ''}
      </span>
      <TovraRegistryFacts>
        <StatusWord status={vehicle.status} />
        <TovraRegistryFact>
          <TovraIcon code="gauge" size={12} />
          {vehicle.mileageFormatted}
        </TovraRegistryFact>
        {vehicle.fuelType !== null ? (
          <TovraRegistryFact>
            <TovraIcon code="fuel" size={12} />
            {vehicle.fuelType}
          </TovraRegistryFact>
        ) : null}
      </TovraRegistryFacts>
    </TovraRegistryRow>
  );
}
