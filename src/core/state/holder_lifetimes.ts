// How long the asynchronous holders keep what they read, in one place. Reads pass through the
// device's read cache, so a holder dropped early costs a local read, not a network call.

/** Dropped as soon as no screen watches it; read again when one does. */
export const AUTO_DISPOSED = { gcTime: 0 } as const;

/**
 * Dropped as soon as no screen watches it, but shared for a few seconds after each read: a list
 * that Home and a tab built after it both show is read once at start, not once per screen.
 * Invalidation still reads it again at once.
 */
export const SHARED_FOR_A_MOMENT = { gcTime: 0, staleTime: 10_000 } as const;

/** Kept for the signed-in scope's whole life and never stale; refreshed only by invalidation. */
export const KEPT_FOR_SCOPE = { staleTime: Infinity, gcTime: Infinity } as const;
