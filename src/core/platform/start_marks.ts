/** Moments of a start that the benchmarks read back from the page (`performance.getEntriesByName`). */
export const START_MARKS = {
  /** The sign-in form takes input. */
  signInInteractive: 'tovra:sign-in-interactive',
  /** The first frame a shell has drawn. */
  shellFirstFrame: 'tovra:shell-first-frame',
} as const;

export type StartMark = (typeof START_MARKS)[keyof typeof START_MARKS];

const marked = (name: StartMark) => typeof performance === 'undefined' || performance.getEntriesByName(name).length > 0;

/** Marks `name` once per page load; later calls (another sign-in, a remount) keep the first. */
export function markStart(name: StartMark, startTime?: number): void {
  if (marked(name)) return;
  performance.mark(name, startTime === undefined ? undefined : { startTime });
}

/**
 * Runs `then` once the next frame is drawn: a frame callback runs before that frame's style,
 * layout and paint (at a cold start the larger part of drawing it), so the work waits for a
 * task queued from there, which runs after them. Gives a cancel.
 */
export function afterFrameDrawn(then: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') return () => undefined;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) then();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

// How long after its frame is drawn the browser may take to report when it was painted.
const PAINT_REPORT_WAIT_MS = 1000;

interface PaintEntry extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

/**
 * Marks `name` at the moment the frame being committed was painted. The text a screen draws
 * first carries `elementtiming={name}`, and where the browser reports element paints (Element
 * Timing, as in Chromium and the Android WebView) the mark takes that paint's time. A task
 * after the frame can run much later than the paint, and a frame callback runs before the
 * frame's layout and paint. Elsewhere, or with no report soon after the frame, the mark is set
 * once the frame is drawn. Gives a cancel.
 */
export function markStartWhenPainted(name: StartMark): () => void {
  // A later visit to the page (another sign-in) has nothing left to mark.
  if (marked(name)) return () => undefined;
  const reports =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element');
  if (!reports) return afterFrameDrawn(() => markStart(name));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFrameDrawn(() => {
    const drawn = performance.now();
    timer = setTimeout(() => {
      stop();
      markStart(name, drawn);
    }, PAINT_REPORT_WAIT_MS);
  });
  const observer = new PerformanceObserver((list) => {
    const painted = (list.getEntries() as PaintEntry[]).find((entry) => entry.identifier === name);
    if (!painted) return;
    stop();
    markStart(name, painted.renderTime || painted.startTime);
  });
  const stop = () => {
    observer.disconnect();
    cancelFrame();
    clearTimeout(timer);
  };
  observer.observe({ type: 'element', buffered: true });
  return stop;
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
