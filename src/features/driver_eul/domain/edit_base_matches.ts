/** Whether a stored copy of an edit was made against the log's current version. */
export function editBaseMatches(copyBase: Readonly<Record<string, unknown>> | null, logBase: object | null): boolean {
  if (copyBase === null || logBase === null) return false;
  const values = Object.values(copyBase);
  if (!values.some((value) => value !== null && value !== undefined)) return false;
  const log = logBase as Readonly<Record<string, unknown>>;
  const keys = new Set([...Object.keys(copyBase), ...Object.keys(log)]);
  return [...keys].every((key) => (copyBase[key] ?? null) === (log[key] ?? null));
}
