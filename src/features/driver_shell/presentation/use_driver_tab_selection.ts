import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtom } from 'jotai';
import { driverShellTabRequestProvider } from '../data/driver_shell_holders';
import { clampIndex, requestedIndex, type DriverTab, type DriverTabKind } from './driver_tabs';

/** The selected position among the visible tabs, and the answer to other screens' tab requests. */
export function useDriverTabSelection(visible: readonly DriverTab[]) {
  const [stored, setStored] = useState(0);
  const [request, setRequest] = useAtom(driverShellTabRequestProvider);

  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  });

  const selectKind = useCallback((kind: DriverTabKind) => {
    const index = requestedIndex(visibleRef.current, kind);
    if (index !== null) setStored(index);
  }, []);

  useEffect(() => {
    if (request === null) return;
    setRequest(null);
    // Judged against the permissions of this moment; a hidden tab drops the request.
    selectKind(request);
  }, [request, setRequest, selectKind]);

  return { selected: clampIndex(stored, visible.length), selectKind };
}
