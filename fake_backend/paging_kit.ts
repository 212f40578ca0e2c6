/** How a test may make a paged list misbehave: return every row from the offset, or ignore the offset. */
export type PagingQuirk = 'limit' | 'offset' | null;

/** A limit or offset as a query string or a JSON body gives it; anything else is the fallback. */
export function count(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

/** One page of rows, as a server with the given quirk would serve it. */
export function quirkyPage<T>(rows: readonly T[], quirk: PagingQuirk, limit: number, offset: number): T[] {
  if (quirk === 'limit') return rows.slice(offset);
  const from = quirk === 'offset' ? 0 : offset;
  return rows.slice(from, from + Math.max(limit, 1));
}

/** The quirk a control request names under "ignore"; anything else serves pages as asked. */
export function pagingQuirk(ignore: unknown): PagingQuirk {
  return ignore === 'limit' || ignore === 'offset' ? ignore : null;
}
