/** The count a badge shows: nothing at 0, the figure up to 9, "9+" from 10. */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || !(count > 0)) return null;
  return count >= 10 ? '9+' : String(count);
}
