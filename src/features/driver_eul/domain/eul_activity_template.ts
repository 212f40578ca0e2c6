import type { JsonMap } from '@core/api/map_readers';
import { readText } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface EulActivityTemplateFields {
  name: string;
  category: string | null;
  /** Empty means every vehicle type. */
  applicableVehicleTypes: readonly string[];
}

/** A default activity item that the form offers. */
export class EulActivityTemplate extends ValueRecord<EulActivityTemplateFields>() {
  static fromMap(map: JsonMap): EulActivityTemplate {
    // Not kept, but a row with non-text ids is as broken as any other.
    readText(map, 'id');
    readText(map, 'description');
    const types = map['applicable_vehicle_types'];
    return new EulActivityTemplate({
      name: readText(map, 'name') ?? '',
      category: readText(map, 'category'),
      applicableVehicleTypes: Array.isArray(types)
        ? types.flatMap((type: unknown) => (typeof type === 'string' && type.trim() !== '' ? [type.trim()] : []))
        : [],
    });
  }

  /** Matches either way round, so "Dump Truck" fits a template for "truck". */
  isApplicableTo(unitType: string | null | undefined): boolean {
    if (this.applicableVehicleTypes.length === 0) return true;
    const unit = (unitType ?? '').trim().toLowerCase();
    if (unit === '') return true;
    return this.applicableVehicleTypes.some((listed) => {
      const type = listed.toLowerCase();
      return type !== '' && (unit.includes(type) || type.includes(unit));
    });
  }
}
