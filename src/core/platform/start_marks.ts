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

let pageShown: () => void = () => undefined;
const firstPageShown = new Promise<void>((resolve) => {
  pageShown = resolve;
});

/** Says the first routed page of this load is on screen; later calls change nothing. */
export function markPageShown(): void {
  pageShown();
}

/**
 * Resolves once the first routed page of this load is on screen. Background work of a start
 * (the pre-download, say) waits for it, so it does not hold back that first frame.
 */
export function afterFirstPageShown(): Promise<void> {
  return firstPageShown;
}

let pageCommitted = false;
const committedListeners = new Set<() => void>();

/**
 * Says the first routed page of this load (or the error standing in for it) is committed to the
 * page, called from its layout effect: what covers the start goes in that same frame.
 */
export function markPageCommitted(): void {
  if (pageCommitted) return;
  pageCommitted = true;
  for (const listener of [...committedListeners]) listener();
}

/** Whether the first routed page is committed, as an external store for React. */
export const firstPageCommitted = {
  subscribe(listener: () => void): () => void {
    committedListeners.add(listener);
    return () => {
      committedListeners.delete(listener);
    };
  },
  current: (): boolean => pageCommitted,
};
