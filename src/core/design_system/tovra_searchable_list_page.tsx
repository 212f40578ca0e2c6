/*
 * Shows a whole list on one page: a header, pull-to-refresh, and a query ladder that hands the
 * loaded rows to a search bar and a windowed list. The search text is state of the page itself,
 * above the ladder, so it outlives a reload that swaps the list for the loading or failed view.
 * Pull-to-refresh and "Retry" both go through `reload`, not the query's own `refetch`. Each row is
 * drawn by the caller, who also gets the function that opens a bottom sheet.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader } from '@core/navigation/page_stack';
import { TovraEmptyState } from './tovra_empty_state';
import type { TovraIconCode } from './tovra_icons';
import { TovraListLoading } from './tovra_loading';
import { TovraPullToRefresh } from './tovra_pull_to_refresh';
import { TovraQueryState, type QueryStateSource } from './tovra_query_state';
import { TovraSearchBar } from './tovra_search_bar';
import { TovraWindowedRows } from './tovra_windowed_rows';
import { useTovraBottomSheet, type ShowTovraBottomSheet } from './use_tovra_bottom_sheet';

export interface TovraSearchableListPageProps<T> {
  title: string;
  /** The page's class stem: "<stem>-page", "<stem>__search" and "<stem>__rows". */
  classStem: string;
  query: QueryStateSource<readonly T[]>;
  /** Reads the list again, for pull-to-refresh and "Retry". */
  reload: () => Promise<unknown>;
  /** What "Failed to load …" names. */
  failedToLoad: string;
  searchHint: string;
  /**
   * Gets the text as typed, neither trimmed nor lower-cased, and '' before anything is typed, so
   * it has to accept every item for '' if the full list is to show. A function that keeps its
   * identity between renders spares a new filter pass.
   */
  matches: (item: T, search: string) => boolean;
  /** A row's key from the item and its place in the whole list. */
  rowKey: (item: T, index: number) => string;
  rowHeight: number;
  empty: { title: string; icon: TovraIconCode };
  renderRow: (item: T, showSheet: ShowTovraBottomSheet) => ReactNode;
}

/** A read-only list read whole, searchable, windowed, with a sheet per row. */
export function TovraSearchableListPage<T extends object>(props: TovraSearchableListPageProps<T>) {
  const { title, classStem, query, reload, failedToLoad, searchHint } = props;
  const [search, setSearch] = useState('');
  const showSheet = useTovraBottomSheet();

  return (
    <>
      <StackedPageHeader title={title} />
      <IonContent className={`${classStem}-page`}>
        <TovraPullToRefresh onRefresh={reload} />
        <TovraQueryState
          query={query}
          loading={<TovraListLoading />}
          errorMessage={(error) => `Failed to load ${failedToLoad}\n${errorText(error)}`}
          onRetry={() => void reload()}
        >
          {(rows) => (
            <>
              <div className={`${classStem}__search`}>
                <TovraSearchBar value={search} hint={searchHint} onChange={setSearch} onClear={() => setSearch('')} />
              </div>
              <SearchedRows {...props} rows={rows} search={search} showSheet={showSheet} />
            </>
          )}
        </TovraQueryState>
      </IonContent>
    </>
  );
}

function SearchedRows<T extends object>({
  rows,
  search,
  showSheet,
  classStem,
  matches,
  rowKey,
  rowHeight,
  empty,
  renderRow,
}: TovraSearchableListPageProps<T> & { rows: readonly T[]; search: string; showSheet: ShowTovraBottomSheet }) {
  const shown = useMemo(() => rows.filter((item) => matches(item, search)), [rows, search, matches]);
  // Keys come from the place in `rows`, not in `shown`, so a row keeps its key as the search
  // narrows: if only the third of three items matches, it is still keyed with index 2, not 0. The
  // map finds items by identity, which is why `T` must be an object type.
  const keys = useMemo(() => new Map(rows.map((item, index) => [item, rowKey(item, index)])), [rows, rowKey]);
  // Covers both a list with no items and a search that matches none, with the same text. The
  // search bar stays above it, so the search can still be changed.
  if (shown.length === 0) return <TovraEmptyState title={empty.title} icon={empty.icon} />;
  return (
    <TovraWindowedRows
      className={`${classStem}__rows`}
      items={shown}
      itemKey={(item) => keys.get(item) ?? ''}
      estimateSize={rowHeight}
      gap={0}
      renderItem={(item) => renderRow(item, showSheet)}
    />
  );
}
