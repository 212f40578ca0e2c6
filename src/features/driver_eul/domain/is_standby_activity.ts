/** The standby activity is told by its description, "On standby", in any case. */
export function isStandbyActivity(description: string | null | undefined, isBreak: boolean): boolean {
  if (isBreak) return false;
  return (description ?? '').trim().toLowerCase() === 'on standby';
}
