/*
 * Draws the waiting states of lists, record screens and fields, as spinners or as grey placeholder
 * blocks. The two placeholder views repeat a private block by count and put one "Loading"
 * progressbar role on the wrapper, so the blocks themselves are not announced one by one. All of
 * it is stateless: a view stays until its parent stops rendering it.
 */
import { IonSpinner } from '@ionic/react';
import './tovra_design_system.css';

/** A centred progress spinner. */
export function TovraLoading() {
  // Fills the parent's height to centre the spinner; the minimum of 120 keeps room for it where
  // the parent has no set height.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 120 }}
      role="progressbar"
      aria-label="Loading"
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** A small ring spinner with an exact size and stroke, for rows and field ends. */
export function TovraSpinner({ size, strokeWidth = 2, label }: { size: number; strokeWidth?: number; label?: string }) {
  // Without a label the ring is hidden from assistive technology, so a caller should leave the
  // label out only where nearby text already tells of the wait.
  return (
    <span
      className="tovra-spinner"
      style={{ width: size, height: size, borderWidth: strokeWidth }}
      role="progressbar"
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

function ShimmerCard() {
  return (
    <div className="tovra-shimmer tovra-shimmer--card">
      <span className="tovra-shimmer__circle" />
      <span className="tovra-shimmer__lines">
        <span className="tovra-shimmer__bar" style={{ height: 12 }} />
        <span className="tovra-shimmer__bar" style={{ width: 120, height: 10 }} />
      </span>
    </div>
  );
}

function ShimmerSection() {
  // Each row imitates a label and its value: the first bar keeps its 80px and the second takes the
  // remaining width.
  return (
    <div className="tovra-shimmer tovra-shimmer--section">
      <span className="tovra-shimmer__bar" style={{ width: 100, height: 14 }} />
      <span className="tovra-shimmer__rows">
        {[0, 1, 2].map((row) => (
          <span key={row} className="tovra-shimmer__row">
            <span className="tovra-shimmer__bar" style={{ width: 80, height: 10, flexShrink: 0 }} />
            <span className="tovra-shimmer__bar" style={{ flex: 1, height: 10 }} />
          </span>
        ))}
      </span>
    </div>
  );
}

/** Placeholder cards while a list loads. */
export function TovraListLoading({ count = 5 }: { count?: number }) {
  // Index keys are enough because the cards are identical and hold no state. A count of 0 still
  // renders the wrapper with its role.
  return (
    <div className="tovra-placeholder-list" style={{ gap: 8 }} role="progressbar" aria-label="Loading">
      {Array.from({ length: count }, (_, i) => (
        <ShimmerCard key={i} />
      ))}
    </div>
  );
}

/** Placeholder sections while a record screen loads. */
export function TovraDetailLoading({ count = 3 }: { count?: number }) {
  return (
    <div className="tovra-placeholder-list" style={{ gap: 12 }} role="progressbar" aria-label="Loading">
      {Array.from({ length: count }, (_, i) => (
        <ShimmerSection key={i} />
      ))}
    </div>
  );
}

/** The end of a paged list while an older page loads. */
export function TovraLoadingMoreRow() {
  // The ring gets no label here, as the text beside it already says what is loading.
  return (
    <div className="tovra-loading-more">
      <TovraSpinner size={16} />
      <span>Loading older records…</span>
    </div>
  );
}
