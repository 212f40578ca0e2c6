import { useCallback, useEffect, useRef, useState } from 'react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { PermissionKey } from '@core/auth/user_permissions';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import { MAINTENANCE_PAGE } from '../data/staff_maintenance_repository';

/** One page of a list: the rows to show and how many of them the server counted. */
export interface ListPage<T> {
  rows: readonly T[];
  served: number;
}

export interface PagedList<T> {
  rows: readonly T[];
  loading: boolean;
  hasMore: boolean;
  error: string | null;
  load(more?: boolean): Promise<void>;
  clear(): void;
}

/**
 * The user a screen opened for, and whether they may still act in it: after a sign-out or a
 * switch of account the screen stays closed to the next user.
 */
export function useOwnerAccess(keys: readonly PermissionKey[]): {
  owner: string;
  allowed: boolean;
  /** After a wait: whether the owner may still act. */
  stillAllowed: () => boolean;
} {
  const permissions = useEffectivePermissions();
  const [owner] = useState(permissions.userId);
  const allowed = owner !== '' && permissions.userId === owner && permissions.canAny(keys);
  const latest = useRef(allowed);
  useEffect(() => {
    latest.current = allowed;
  });
  const stillAllowed = useCallback(() => latest.current, []);
  return { owner, allowed, stillAllowed };
}

/**
 * A list the server pages 50 rows at a time. Only the newest load may change what is shown, and
 * nothing lands once the screen has closed or its owner is no longer the one signed in.
 */
export function usePagedList<T>(
  fetchPage: (offset: number, more: boolean) => Promise<ListPage<T>>,
  allowed: boolean,
): PagedList<T> {
  const [rows, setRows] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const offset = useRef(0);
  const shown = useShownRef();
  const fetchRef = useRef(fetchPage);
  const allowedRef = useRef(allowed);
  useEffect(() => {
    fetchRef.current = fetchPage;
    allowedRef.current = allowed;
  });

  const load = useCallback(
    async (more = false) => {
      if (!shown.current || !allowedRef.current) return;
      const mine = ++generation.current;
      const current = () => shown.current && generation.current === mine;
      setLoading(true);
      setError(null);
      try {
        const start = more ? offset.current : 0;
        const page = await fetchRef.current(start, more);
        if (current() && allowedRef.current) {
          offset.current = start + page.served;
          setRows((old) => (more ? [...old, ...page.rows] : page.rows));
          setHasMore(page.served === MAINTENANCE_PAGE);
        }
      } catch (failure) {
        if (current()) setError(errorText(failure));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [shown],
  );

  const clear = useCallback(() => {
    offset.current = 0;
    setRows([]);
    setHasMore(false);
  }, []);

  // The first load starts right after the screen's first build.
  useEffect(() => {
    const timer = setTimeout(() => void load(), 0);
    return () => clearTimeout(timer);
  }, [load]);

  return { rows, loading, hasMore, error, load, clear };
}
