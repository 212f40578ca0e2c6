/*
 * Renders a running time that a one-second interval keeps current.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { formatElapsed } from '@features/driver_eul/domain/running_activity';

/** The time since `startedAt`, redrawn every second while shown. */
export function LiveElapsed({
  startedAt,
  style,
  className,
}: {
  startedAt: Date;
  style?: CSSProperties;
  className?: string;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock again instead of adding a second, so late or throttled ticks cause
    // no lasting drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className={className} style={{ fontVariantNumeric: 'tabular-nums', ...style }}>
      {formatElapsed(now - startedAt.getTime())}
    </span>
  );
}
