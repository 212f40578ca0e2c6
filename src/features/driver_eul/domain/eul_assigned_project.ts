import type { JsonMap } from '@core/api/map_readers';
import { readText } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface EulAssignedProjectFields {
  id: string;
  code: string;
  name: string;
}

/** The project the driver is assigned to. */
export class EulAssignedProject extends ValueRecord<EulAssignedProjectFields>() {
  static fromMap(map: JsonMap): EulAssignedProject {
    return new EulAssignedProject({
      id: readText(map, 'id') ?? '',
      code: readText(map, 'code') ?? '',
      name: readText(map, 'name') ?? '',
    });
  }

  /** Code and name around an em dash; an empty code still leaves the dash's spaces. */
  get displayLabel(): string {
    return `${this.code} — ${this.name}`;
  }
}
