import type { ReactNode } from 'react';
import { errorText } from '@core/error/error_text';
import { TovraErrorState } from './tovra_error_state';
import { TovraLoading } from './tovra_loading';

/** The parts of a query result the ladder reads; a TanStack Query result fits as it is. */
export interface QueryStateSource<T> {
  isPending: boolean;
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
}: TovraQueryStateProps<T>) {
  if (query.isPending) return <>{loading ?? <TovraLoading />}</>;
  if (query.isError) {
    const message = typeof errorMessage === 'string' ? errorMessage : errorMessage(query.error);
    const retry = onRetry ?? (() => void query.refetch?.());
    return <TovraErrorState message={message} onRetry={retry} />;
  }
  const data = query.data as T;
  if (isEmpty?.(data)) return <>{empty ?? null}</>;
  return <>{children(data)}</>;
}
