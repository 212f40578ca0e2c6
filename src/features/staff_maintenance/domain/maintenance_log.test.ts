import { describe, expect, it } from 'vitest';
import { MaintenanceLog } from './maintenance_log';

describe('MaintenanceLog.fromMap', () => {
  it('reads a full work order, figures taken as whole kilometres', () => {
    const log = MaintenanceLog.fromMap({
      id: 'wo-1',
      vehicle_id: 'veh-1',
      plate_number: 'NBC 1234',
      vehicle_label: 'DT-12',
      service_date: '2025-03-05',
      service_type: 'oil_change',
      status: 'completed',
      mileage_at_service: 45210.9,
      cost: 1250.5,
      vendor: 'North Garage',
      notes: 'Filter too',
      next_service_date: '2025-06-05',
      next_service_mileage: 50210.7,
    });
    expect(log).toMatchObject({
      id: 'wo-1',
      plateNumber: 'NBC 1234',
      mileageAtService: 45210,
      cost: 1250.5,
      vendor: 'North Garage',
      nextServiceDate: '2025-06-05',
      nextServiceMileage: 50210,
    });
  });

  it('gives empty texts, zero figures and none for what is missing or null', () => {
    const log = MaintenanceLog.fromMap({ vendor: null, next_service_mileage: null });
    expect(log).toMatchObject({
      id: '',
      serviceDate: '',
      status: '',
      mileageAtService: 0,
      cost: 0,
      vendor: null,
      notes: null,
      nextServiceDate: null,
      nextServiceMileage: null,
    });
  });

  it.each([
    ['id', 7],
    ['status', true],
    ['service_date', { at: '2025-03-05' }],
    ['mileage_at_service', '45210'],
    ['cost', '1250'],
    ['next_service_mileage', '50000'],
    ['next_service_date', 20250605],
    ['vendor', ['North Garage']],
  ])('refuses %s of the wrong type (%j)', (key, value) => {
    expect(() => MaintenanceLog.fromMap({ id: 'wo-1', [key]: value })).toThrow(`"${key}"`);
  });
});
