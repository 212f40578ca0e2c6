import { useCallback, useEffect, useRef, useState } from 'react';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import { HISTORY_PAGE_SIZE, type FuelMap, type StaffFuelRepository } from './staff_fuel_repository';

export interface FuelHistory {
  rows: readonly FuelMap[];
  loading: boolean;
  /** The last page was full, so another may follow. */
  more: boolean;
  error: string | null;
  /** The page after the rows held, or the first page again on a refresh (which keeps the rows until it lands). */
  load: (refresh?: boolean) => Promise<void>;
}

/** The fleet's ledger, a page of 20 at a time; loads its first page when it may read the history. */
export function useFuelHistory(repo: Pick<StaffFuelRepository, 'history'>, canView: boolean): FuelHistory {
  const [rows, setRows] = useState<readonly FuelMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [more, setMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const held = useRef<readonly FuelMap[]>([]);
  const running = useRef(false);
  const shown = useShownRef();

  const load = useCallback(
    async (refresh = false) => {
      if (running.current || !canView) return;
      running.current = true;
      setLoading(true);
      setError(null);
      try {
        const page = await repo.history(refresh ? 0 : held.current.length);
        if (!shown.current) return;
        held.current = refresh ? page : [...held.current, ...page];
        setRows(held.current);
        setMore(page.length === HISTORY_PAGE_SIZE);
      } catch (failure) {
        if (shown.current) setError(errorText(failure));
      } finally {
        running.current = false;
        if (shown.current) setLoading(false);
      }
    },
    [repo, canView, shown],
  );

  useEffect(() => {
    void load();
  }, [load]);

  return { rows, loading, more, error, load };
}
