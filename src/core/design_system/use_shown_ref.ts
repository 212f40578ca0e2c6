import { useEffect, useRef } from 'react';

/** True while the component is on screen; answers that arrive later change nothing. */
export function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
