import { startTransition, useEffect, useState } from 'react';

/**
 * False for the shell's first frame, true from just after it. The hidden tabs are built then,
 * in a transition a tap can interrupt, so the tab on screen is drawn first and alone.
 */
export function useBuiltAfterFirstFrame(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after this commit is on screen once the next animation frame's timer runs.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return built;
}
