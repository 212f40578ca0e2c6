/**
 * Reads pages of `size` from offset 0 while a page came back full, handing each page's new records
 * to `eachPage` before the next is asked for. With `identity`, a record already read is skipped and
 * a page that adds none ends the reading, so a server that ignores the offset or the limit neither
 * loops nor hands a record on twice.
 */
export async function readFullPages<T>(
  size: number,
  page: (offset: number) => Promise<readonly T[]>,
  eachPage: (added: T[]) => Promise<void> | void,
  options: { readonly identity?: (record: T) => string; readonly beforePage?: () => void } = {},
): Promise<void> {
  const { identity, beforePage } = options;
  const seen = new Set<string>();
  for (let offset = 0; ; offset += size) {
    beforePage?.();
    const records = await page(offset);
    const added = identity
      ? records.filter((record) => {
          const key = identity(record);
          if (seen.has(key)) return false;
          seen.add(key);
          return true;
        })
      : [...records];
    await eachPage(added);
    if (records.length < size || added.length === 0) return;
  }
}
