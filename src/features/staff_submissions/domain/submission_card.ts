type Row = Readonly<Record<string, unknown>>;

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** Any JSON value as a line of text: objects and lists as compact JSON, never "[object Object]". */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function firstPresent(record: Row, keys: readonly string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

/** A card's first line: the record's number or subject, else its checklist's name. */
export function submissionTitle(record: Row): string {
  const own = firstPresent(record, ['transaction_number', 'request_number', 'report_number', 'subject']);
  if (present(own)) return valueText(own);
  const snapshot = record['template_snapshot'];
  if (typeof snapshot === 'object' && snapshot !== null && !Array.isArray(snapshot)) {
    const name = (snapshot as Row)['name'];
    if (present(name)) return valueText(name);
  }
  return 'Submission';
}

/** Who, project, volume and when, each only when it has text, joined with " • ". */
export function submissionSummary(record: Row): string {
  const who = firstPresent(record, ['requested_by_name', 'reported_by_name', 'performed_by_name', 'user_name']);
  const volume = present(record['volume_liters']) ? `${valueText(record['volume_liters'])} L` : undefined;
  // The server's own text, not reformatted.
  const when = firstPresent(record, ['check_date', 'transaction_date', 'created_at']);
  return [who, record['project_name'], volume, when]
    .filter(present)
    .map(valueText)
    .filter((part) => part !== '')
    .join(' • ');
}

/** Whether an outbox entry is a decision on this record. */
export function decidesOn(entry: Row, kindName: string, record: Row): boolean {
  const data = entry['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const payload = data as Row;
  return payload['kind'] === kindName && payload['id'] === record['id'];
}

/** Whether a decision on this record still waits on the device, whatever its state. */
export function hasPendingDecision(pending: readonly Row[], kindName: string, record: Row): boolean {
  return pending.some((entry) => decidesOn(entry, kindName, record));
}
