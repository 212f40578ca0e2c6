import { useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { errorText } from '@core/error/error_text';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { queueCountLine, searchedQueueRows, sortedQueueRows } from '../domain/queue_rules';
import './verification_queue.css';

/** What tells the two review queues apart. */
export interface QueueLooks<T> {
  searchLabel: string;
  searchHint: string;
  /** "EULs" or "inspections", as the count line and the messages name them. */
  noun: string;
  failure: string;
  emptyTitle: string;
  searched: (row: T) => readonly (string | null)[];
  renderCard: (row: T, refresh: () => void) => ReactNode;
}

// A card of three lines, until it is measured.
const ROW_HEIGHT = 96;

const hideKeyboard = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/** One review queue: search, order, count line and the windowed cards, with pull-to-refresh. */
export function VerificationQueue<T extends { id: string; submittedAt: string | null }>({
  query,
  invalidate,
  looks,
}: {
  query: UseQueryResult<T[]>;
  invalidate: () => Promise<unknown>;
  looks: QueueLooks<T>;
}) {
  // The field keeps what was typed; the search is that text without surrounding blanks.
  const [field, setField] = useState('');
  const search = field.trim();
  const [newestFirst, setNewestFirst] = useState(true);
  const [displayed, setRoot] = useDisplayed();
  const rows = query.data;

  // Reads again and waits; a failure shows in the list area, not here.
  const refresh = async () => {
    try {
      await invalidate();
    } catch {
      // shown by the query's error state
    }
  };
  const refreshCard = () => void invalidate();
  // Filtered in two steps: a keystroke searches the rows already sorted.
  const sorted = useMemo(() => (rows ? sortedQueueRows(rows, newestFirst) : []), [rows, newestFirst]);
  const shownRows = useMemo(() => searchedQueueRows(sorted, search, looks.searched), [sorted, search, looks.searched]);
  const keyOf = useRef((row: T) => row.id);

  return (
    <div ref={setRoot} className="verification-queue" onPointerDown={onPointerOutside}>
      <TovraPullToRefresh disabled={!displayed} onRefresh={refresh} />
      <div className="verification-queue__top">
        <div className="verification-queue__field" role="search" aria-label={looks.searchLabel}>
          <TovraSearchBar value={field} hint={looks.searchHint} onChange={setField} onClear={() => setField('')} />
        </div>
        <button
          type="button"
          className="verification-queue__order"
          onClick={() => {
            hideKeyboard();
            setNewestFirst((value) => !value);
          }}
        >
          <TovraIcon code={newestFirst ? 'newestFirst' : 'oldestFirst'} size={18} />
          {newestFirst ? 'Newest' : 'Oldest'}
        </button>
      </div>
      {rows ? (
        <p className="verification-queue__count">{queueCountLine(shownRows.length, rows.length, search, looks.noun)}</p>
      ) : null}
      <div className="verification-queue__list">
        <TovraQueryState
          query={query}
          loading={<TovraListLoading count={5} />}
          errorMessage={(error) => `${looks.failure}${errorText(error, { formatException: true })}`}
          onRetry={() => void refresh()}
          isEmpty={(list) => list.length === 0}
          empty={<TovraEmptyState title={looks.emptyTitle} icon="U+F4C1" />}
        >
          {() =>
            shownRows.length === 0 ? (
              <TovraEmptyState title={`No results for "${search}"`} icon="U+F4AD" />
            ) : (
              <TovraWindowedRows
                className="verification-queue__rows"
                items={shownRows}
                itemKey={keyOf.current}
                estimateSize={ROW_HEIGHT}
                gap={8}
                renderItem={(row) => looks.renderCard(row, refreshCard)}
              />
            )
          }
        </TovraQueryState>
      </div>
    </div>
  );
}

/** A tap outside the search field hides the keyboard. */
function onPointerOutside(event: PointerEvent<HTMLElement>) {
  if (!(event.target instanceof HTMLElement) || event.target.closest('input')) return;
  hideKeyboard();
}
