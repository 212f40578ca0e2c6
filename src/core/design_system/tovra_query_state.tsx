import type { ReactNode } from 'react';
import { errorText } from '@core/error/error_text';
import { TovraErrorState } from './tovra_error_state';
import { TovraLoading } from './tovra_loading';

/** The parts of a query result the ladder reads; a TanStack Query result fits as it is. */
export interface QueryStateSource<T> {
  isPending: boolean;
  /** Any read running, the first or a later one; only `keepData: 'above'` reads it. */
  isFetching?: boolean;
  isError: boolean;
  error: unknown;
  data: T | undefined;
  refetch?: () => Promise<unknown>;
}

export interface TovraQueryStateProps<T> {
  query: QueryStateSource<T>;
  /** Shown while nothing has loaded yet; a centred spinner unless given. */
  loading?: ReactNode;
  /** The failure's text: fixed, or built from the error (its own text unless given). */
  errorMessage?: string | ((error: unknown) => string);
  /** What "Retry" does; asks the query again unless given. */
  onRetry?: () => void;
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
  /**
   * Data already loaded stays shown when a later read fails: `'alone'` shows it as it was;
   * `'above'` shows it with the loading view (while any read runs), the failed view or the empty
   * view after it. Without it the ladder shows the failure instead.
   */
  keepData?: 'alone' | 'above';
}

/** The loading, failed, empty and loaded states of one query, in that order. */
export function TovraQueryState<T>({
  query,
  loading,
  errorMessage = errorText,
  onRetry,
  isEmpty,
  empty,
  children,
  keepData,
}: TovraQueryStateProps<T>) {
  const failed = () => {
    const message = typeof errorMessage === 'string' ? errorMessage : errorMessage(query.error);
    const retry = onRetry ?? (() => void query.refetch?.());
    return <TovraErrorState message={message} onRetry={retry} />;
  };
  const loadingView = loading ?? <TovraLoading />;
  if (keepData === 'above') {
    const data = query.data;
    let state: ReactNode = null;
    if (query.isFetching ?? query.isPending) state = loadingView;
    else if (query.isError) state = failed();
    else if (data !== undefined && isEmpty?.(data)) state = empty ?? null;
    return (
      <>
        {data !== undefined ? children(data) : null}
        {state}
      </>
    );
  }
  if (query.isPending) return <>{loadingView}</>;
  if (query.isError && (keepData !== 'alone' || query.data === undefined)) return failed();
  const data = query.data as T;
  if (isEmpty?.(data)) return <>{empty ?? null}</>;
  return <>{children(data)}</>;
}
