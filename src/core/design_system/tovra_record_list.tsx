import { useEffect, type ReactNode } from 'react';
import { TovraEmptyState } from './tovra_empty_state';
import { TovraIcon } from './tovra_icons';
import { TovraLoadingMoreRow } from './tovra_loading';
import { TovraSearchBar } from './tovra_search_bar';
import { TovraWindowedRows } from './tovra_windowed_rows';
import './tovra_record_list.css';

export interface TovraFilterChip {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

interface EmptyText {
  title: string;
  message: string;
}

export interface TovraRecordListProps<T> {
  /** The screen's own class: its parts are "<block>__chips", "<block>__count", "<block>__rows". */
  block: string;
  /** The class of each chip ("<chipClass>--selected" when chosen). */
  chipClass: string;
  /** Shown above the search, such as a feature's action card. */
  header?: ReactNode;
  search: string;
  searchHint: string;
  onSearch: (value: string) => void;
  chips: readonly TovraFilterChip[];
  countLine: string;
  /** The records the search and chips leave, in order. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Whether a search or a chip narrows the list; an empty list then offers to clear them. */
  filtered: boolean;
  onClearFilters: () => void;
  emptyMatching: EmptyText;
  emptyNone: EmptyText;
  /** The height of a typical row in px, until the row is measured. */
  rowHeight: number;
  /** Shown below the last row while it is built (the older-records row). */
  footer?: ReactNode;
}

/**
 * A searchable, chip-filtered list of a driver's records. Only the rows in view, and a few
 * beyond, are on the page, so a long list costs what is seen whatever its length.
 */
export function TovraRecordList<T>(props: TovraRecordListProps<T>) {
  const { block, chipClass, items } = props;
  const clear = () => {
    props.onSearch('');
    props.onClearFilters();
  };
  return (
    <div className={`tovra-record-list ${block}`}>
      {props.header}
      <TovraSearchBar
        value={props.search}
        hint={props.searchHint}
        onChange={props.onSearch}
        onClear={() => props.onSearch('')}
      />
      <div className={`tovra-record-list__chips ${block}__chips`} role="group" aria-label="Status filter">
        {props.chips.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className={`tovra-filter-chip ${chipClass}${chip.selected ? ` tovra-filter-chip--selected ${chipClass}--selected` : ''}`}
            aria-pressed={chip.selected}
            onClick={chip.onSelect}
          >
            {chip.selected ? <TovraIcon code="U+F1EE" size={16} /> : null}
            {chip.label}
          </button>
        ))}
      </div>
      <p className={`tovra-record-list__count ${block}__count`}>{props.countLine}</p>
      {items.length === 0 ? (
        <>
          {props.filtered ? (
            <TovraEmptyState
              title={props.emptyMatching.title}
              message={props.emptyMatching.message}
              actionLabel="Clear filters"
              onAction={clear}
            />
          ) : (
            <TovraEmptyState title={props.emptyNone.title} message={props.emptyNone.message} />
          )}
          {props.footer}
        </>
      ) : (
        <TovraWindowedRows
          className={`tovra-record-list__rows ${block}__rows`}
          items={items}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
          estimateSize={props.rowHeight}
          footer={props.footer}
        />
      )}
    </div>
  );
}

/**
 * The "Loading older records…" row below a list read with a limit: raises the limit once per
 * build that finds the list idle, after the frame that showed the row.
 */
export function TovraOlderRecordsRow({
  loading,
  limit,
  onRaise,
}: {
  loading: boolean;
  limit: number;
  onRaise: (from: number) => void;
}) {
  useEffect(() => {
    if (loading) return undefined;
    const frame = requestAnimationFrame(() => onRaise(limit));
    return () => cancelAnimationFrame(frame);
  }, [loading, limit, onRaise]);
  return <TovraLoadingMoreRow />;
}
