import { useEffect, useState, useSyncExternalStore } from 'react';
import { BrandedLoading } from '@features/auth/presentation/branded_loading';
import { firstPageCommitted } from '@platform/start_marks';

// A first page that never commits (a start stuck on a dead network) must not stay covered.
const LONGEST_COVER_MS = 10_000;

/** The splash's look over the whole window, before the routed app is drawn. */
export function StartLoading() {
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 100_000 }}>
      <BrandedLoading />
    </div>
  );
}

/**
 * The splash's look over the routed app until its first page is committed, so a start shows no
 * empty frame while Ionic's outlet brings the page in; it goes in the frame the page is drawn.
 */
export function StartCover() {
  const committed = useSyncExternalStore(firstPageCommitted.subscribe, firstPageCommitted.current);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), LONGEST_COVER_MS);
    return () => clearTimeout(timer);
  }, []);
  return committed || late ? null : <StartLoading />;
}
