// How long the asynchronous holders keep what they read, in one place. Reads pass through the
// device's read cache, so a holder dropped early costs a local read, not a network call.

/** Dropped as soon as no screen watches it; read again when one does. */
export const AUTO_DISPOSED = { gcTime: 0 } as const;

/** Kept for the signed-in scope's whole life and never stale; refreshed only by invalidation. */
export const KEPT_FOR_SCOPE = { staleTime: Infinity, gcTime: Infinity } as const;
