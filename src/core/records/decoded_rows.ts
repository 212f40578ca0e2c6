/**
 * Decodes the rows of a list read again, handing back the record decoded last time for each row
 * whose stored form has not changed: a refresh that brings the same rows decodes none of them,
 * and screens holding the records find them unchanged at once. Records are immutable, so one
 * copy may be handed out twice. Only the last list's rows are kept.
 */
export class DecodedRows<T> {
  private last = new Map<string, { text: string; record: T }>();

  constructor(private readonly decode: (row: Record<string, unknown>) => T) {}

  all(rows: readonly Record<string, unknown>[]): T[] {
    const next = new Map<string, { text: string; record: T }>();
    const records = rows.map((row) => {
      const id = String(row['id']);
      const text = JSON.stringify(row);
      const before = this.last.get(id) ?? next.get(id);
      const record = before && before.text === text ? before.record : this.decode(row);
      next.set(id, { text, record });
      return record;
    });
    this.last = next;
    return records;
  }
}
