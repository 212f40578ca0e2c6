/** Moments of a start that the benchmarks read back from the page (`performance.getEntriesByName`). */
export const START_MARKS = {
  /** The sign-in form takes input. */
  signInInteractive: 'tovra:sign-in-interactive',
  /** The first frame a shell has drawn. */
  shellFirstFrame: 'tovra:shell-first-frame',
} as const;

export type StartMark = (typeof START_MARKS)[keyof typeof START_MARKS];

/** Marks `name` once per page load; later calls (another sign-in, a remount) keep the first. */
export function markStart(name: StartMark): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name).length > 0) return;
  performance.mark(name);
}

/** Marks `name` at the frame after the one being committed, i.e. once it is on screen. */
export function markStartAfterFrame(name: StartMark): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => markStart(name));
}
