/** Only an "https" address is shown and opened; storage paths and other schemes are not. */
export function isHttpsLink(reference: string): boolean {
  try {
    return new URL(reference).protocol === 'https:';
  } catch {
    return false;
  }
}
