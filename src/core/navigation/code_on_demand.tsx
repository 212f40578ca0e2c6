import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A chunk fetched on demand, whose module is kept once it has arrived. */
export interface CodeOnDemand<M> {
  load(): Promise<M>;
  loaded(): M | null;
}

/** One fetch at a time; a failed one is tried again on the next call. */
export function codeOnDemand<M>(fetch: () => Promise<M>): CodeOnDemand<M> {
  let module: M | null = null;
  let fetching: Promise<M> | null = null;
  return {
    load() {
      if (module) return Promise.resolve(module);
      fetching ??= fetch().then(
        (m) => (module = m),
        (error: unknown) => {
          fetching = null;
          throw error;
        },
      );
      return fetching;
    },
    loaded: () => module,
  };
}

/**
 * Loads `code`, and when that fails (a browser offline before the chunk came) tries again each
 * time the network returns: the screen waits in its fallback instead of failing.
 */
function loadOnceOnline<M>(code: CodeOnDemand<M>): Promise<M> {
  return new Promise((resolve) => {
    const attempt = () => {
      code.load().then(resolve, () => window.addEventListener('online', attempt, { once: true }));
    };
    attempt();
  });
}

/**
 * A component of a chunk fetched on demand. Once the chunk is in (fetched at boot, say) it
 * renders at once: a lazy component would still suspend for a turn, and its retry renders
 * in slices that every arriving answer restarts, holding back the first frame. With a
 * `fallback` it waits for its chunk inside its own boundary (a pushed page, say); without
 * one the nearest boundary above waits.
 */
export function onDemandComponent<M, P extends object>(
  code: CodeOnDemand<M>,
  pick: (module: M) => ComponentType<P>,
  options: { fallback?: ReactNode } = {},
): ComponentType<P> {
  const Lazy = lazy(() => loadOnceOnline(code).then((m) => ({ default: pick(m) })));
  return function OnDemand(props: P) {
    const module = code.loaded();
    const Loaded = module ? pick(module) : null;
    if (Loaded) return <Loaded {...props} />;
    if (options.fallback === undefined) return <Lazy {...props} />;
    return (
      <Suspense fallback={options.fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
