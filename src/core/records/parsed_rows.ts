type JsonObject = Record<string, unknown>;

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

/**
 * Keeps the record built from each row of the last read, by the row's text, so a re-read that
 * brings rows unchanged (as most re-reads do) hands back the same records without parsing them
 * again; the screens then keep the same objects. Records read local times, so a change of time
 * zone starts afresh.
 */
export class ParsedRows<T> {
  private last = new Map<string, T>();
  private zone = currentZone();

  constructor(private readonly parse: (row: JsonObject) => T) {}

  parseAll(rows: readonly JsonObject[], textOf: (row: JsonObject) => string = (row) => JSON.stringify(row)): T[] {
    const zone = currentZone();
    const before = zone === this.zone ? this.last : new Map<string, T>();
    const next = new Map<string, T>();
    const records = rows.map((row) => {
      const text = textOf(row);
      const known = next.get(text) ?? before.get(text);
      const record = known ?? this.parse(row);
      next.set(text, record);
      return record;
    });
    this.last = next;
    this.zone = zone;
    return records;
  }
}
