import { Suspense, use, type ComponentType, type ReactNode } from 'react';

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

// One wait per chunk, shared by every component of it.
const arrivals = new WeakMap<CodeOnDemand<unknown>, Promise<unknown>>();

/**
 * Resolves once `code` is in. When a fetch fails (a browser offline before the chunk came) it
 * is tried again each time the network returns: the screen waits in its fallback instead of
 * failing.
 */
function arrivalOf<M>(code: CodeOnDemand<M>): Promise<M> {
  let arrival = arrivals.get(code) as Promise<M> | undefined;
  if (!arrival) {
    arrival = new Promise<M>((resolve) => {
      const attempt = () => {
        code.load().then(resolve, () => window.addEventListener('online', attempt, { once: true }));
      };
      attempt();
    });
    arrivals.set(code, arrival);
  }
  return arrival;
}

/**
 * A component of a chunk fetched on demand. Once the chunk is in (fetched at boot, say) it
 * renders at once: a lazy component would still suspend for a turn, and its retry renders
 * in slices that every arriving answer restarts, holding back the first frame. Until then it
 * suspends: with a `fallback` inside its own boundary (a pushed page, say), without one in the
 * nearest boundary above. The elements around the loaded component are the same before and
 * after it arrives, so a screen drawn while its chunk came is never built a second time.
 */
export function onDemandComponent<M, P extends object>(
  code: CodeOnDemand<M>,
  pick: (module: M) => ComponentType<P>,
  options: { fallback?: ReactNode } = {},
): ComponentType<P> {
  function Picked(props: P) {
    const module = code.loaded() ?? use(arrivalOf(code));
    const Loaded = pick(module);
    return <Loaded {...props} />;
  }
  return function OnDemand(props: P) {
    if (options.fallback === undefined) return <Picked {...props} />;
    return (
      <Suspense fallback={options.fallback}>
        <Picked {...props} />
      </Suspense>
    );
  };
}
