/**
 * Base for immutable records built from a field object, so a record's fields
 * are declared once (in its fields type) and derived values sit on the class.
 */
export function ValueRecord<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}
