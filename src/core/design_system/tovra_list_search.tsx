import { useState } from 'react';
import { TovraEmptyState } from './tovra_empty_state';
import type { TovraIconCode } from './tovra_icons';
import { TovraSearchBar } from './tovra_search_bar';

export interface TovraListSearch {
  /** The text as typed, for the field. */
  text: string;
  /** The trimmed text, for filtering and for the no-match line. */
  query: string;
  setText: (next: string) => void;
}

/** A list's search text; filters read the trimmed query so stray spaces match everything. */
export function useTovraListSearch(): TovraListSearch {
  const [text, setText] = useState('');
  return { text, query: text.trim(), setText };
}

/** The search field above a filtered list. */
export function TovraListSearchBar({ search, hint }: { search: TovraListSearch; hint: string }) {
  return (
    <TovraSearchBar
      value={search.text}
      hint={hint}
      padding="12px 16px 8px"
      onChange={search.setText}
      onClear={() => search.setText('')}
    />
  );
}

/** What a filtered list shows with no rows: no match for the query, else that the list is empty. */
export function TovraListSearchEmpty({
  query,
  icon,
  noMatch,
  emptyTitle,
  emptyMessage,
}: {
  query: string;
  icon: TovraIconCode;
  /** The no-match title for a query, e.g. `No units match "…"`. */
  noMatch: (query: string) => string;
  emptyTitle: string;
  emptyMessage: string;
}) {
  return query !== '' ? (
    <TovraEmptyState icon={icon} title={noMatch(query)} />
  ) : (
    <TovraEmptyState icon={icon} title={emptyTitle} message={emptyMessage} />
  );
}
