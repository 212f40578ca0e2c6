import type { JsonObject } from '@core/offline/account_local_store';

/**
 * Each row's JSON text, worked out once per row object: for the span of one read, whose rows
 * nothing changes meanwhile, so its steps need not each write them out again.
 */
export function rowTexts(): (row: JsonObject) => string {
  const texts = new WeakMap<JsonObject, string>();
  return (row) => {
    let text = texts.get(row);
    if (text === undefined) {
      text = JSON.stringify(row);
      texts.set(row, text);
    }
    return text;
  };
}

const currentZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

interface Parsed<T> {
  text: string;
  record: T;
}

/**
 * Keeps the record built from each row of the last read, by the row's id and text, so a re-read that
 * brings rows unchanged (as most re-reads do) hands back the same records without parsing them
 * again; the screens then keep the same objects. Records read local times, so a change of time
 * zone starts afresh.
 */
export class ParsedRows<T> {
  // Looked up by id, then the texts compared: hashing each long text would cost more.
  private last = new Map<string, Parsed<T>>();
  private zone = currentZone();

  constructor(private readonly parse: (row: JsonObject) => T) {}

  parseAll(rows: readonly JsonObject[], textOf: (row: JsonObject) => string = (row) => JSON.stringify(row)): T[] {
    const zone = currentZone();
    const before = zone === this.zone ? this.last : new Map<string, Parsed<T>>();
    const next = new Map<string, Parsed<T>>();
    const records = rows.map((row) => {
      const id = String(row['id']);
      const text = textOf(row);
      const repeated = next.get(id);
      const earlier = before.get(id);
      const known = repeated?.text === text ? repeated : earlier?.text === text ? earlier : undefined;
      const record = known ? known.record : this.parse(row);
      next.set(id, known ?? { text, record });
      return record;
    });
    this.last = next;
    this.zone = zone;
    return records;
  }
}
