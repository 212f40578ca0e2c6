import { PermissionGate } from '@core/auth/permission_gates';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import type { ShowTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import {
  vehicleStatusWord,
  type StaffVehicle,
  type VehicleStatusTone,
} from '@features/staff_vehicles/domain/staff_vehicle';

const SOURCE_COLOURS = { manual: '#D97706', gps: '#0058BC' } as const;
const STATUS_COLOURS: Record<VehicleStatusTone, string> = {
  active: '#006B27',
  maintenance: '#8C5000',
  muted: 'var(--tovra-on-surface-variant)',
};

function StatusWord({ status }: { status: string }) {
  const { word, tone } = vehicleStatusWord(status);
  return (
    <span className="staff-vehicle-row__fact">
      <span className="staff-vehicle-status__dot" style={{ background: STATUS_COLOURS[tone] }} />
      {word}
    </span>
  );
}

function VehicleSheet({ vehicle }: { vehicle: StaffVehicle }) {
  const optional = (label: string, value: string | null) =>
    value !== null ? <TovraInfoRow label={label} value={value} /> : null;
  const filled = (label: string, value: string | null) => (value ? <TovraInfoRow label={label} value={value} /> : null);
  return (
    <div className="staff-vehicle-sheet">
      <h2 className="staff-vehicle-sheet__title">{vehicle.displayName}</h2>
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
    </div>
  );
}

/** One registry row; a tap opens the vehicle's details in a sheet. */
export function VehicleTile({ vehicle, showSheet }: { vehicle: StaffVehicle; showSheet: ShowTovraBottomSheet }) {
  const colour = vehicle.isManual ? SOURCE_COLOURS.manual : SOURCE_COLOURS.gps;
  // The sheet re-checks the key: access can be withdrawn while it is open.
  const showDetail = () =>
    void showSheet(() => (
      <PermissionGate
        permission="vehicles.view"
        fallback={<p className="staff-vehicle-sheet">Vehicle access is no longer available.</p>}
      >
        <VehicleSheet vehicle={vehicle} />
      </PermissionGate>
    ));
  return (
    <button type="button" className="staff-vehicle-row" onClick={showDetail}>
      <span className="staff-vehicle-row__tile" style={{ background: `${colour}1F`, color: colour }}>
        <TovraIcon code={vehicle.isManual ? 'U+F43D' : 'U+F54F'} size={22} />
      </span>
      <span className="staff-vehicle-row__lines">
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
        <span className="staff-vehicle-row__facts">
          <StatusWord status={vehicle.status} />
          <span className="staff-vehicle-row__fact">
            <TovraIcon code="gauge" size={12} />
            {vehicle.mileageFormatted}
          </span>
          {vehicle.fuelType !== null ? (
            <span className="staff-vehicle-row__fact">
              <TovraIcon code="fuel" size={12} />
              {vehicle.fuelType}
            </span>
          ) : null}
        </span>
      </span>
      <TovraIcon code="U+F1FB" size={20} color="var(--tovra-on-surface-variant)" />
    </button>
  );
}
