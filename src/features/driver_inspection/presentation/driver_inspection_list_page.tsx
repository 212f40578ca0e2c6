/*
 * Reads the signed-in user's inspections up to a limit, narrows them in memory by search text and
 * status, and hands the result to a shared record list. Typing or picking a chip only filters the
 * rows already loaded, while the older-records row raises the limit, which feeds back into the
 * query. Pull-to-refresh and the retry action both go through one invalidation of the user's key.
 * Tapping a card pushes the detail page, and a ref holds off further pushes until that push
 * settles.
 */
import { useCallback, useRef, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { usePageStack } from '@core/navigation/page_stack';
import {
  driverInspectionListLimitProvider,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
  myDriverInspectionsProvider,
} from '@features/driver_inspection/data/driver_inspection_providers';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import type { DriverInspectionStatus } from '@features/driver_inspection/domain/driver_inspection_status';
import {
  filterInspections,
  hasOlderInspectionsRow,
  inspectionChips,
} from '@features/driver_inspection/domain/inspection_list_rules';
import { DriverInspectionDetailPage } from './detail/driver_inspection_detail_page';
import { InspectionCard } from './list/inspection_list_parts';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { TovraOlderRecordsRow, TovraRecordList } from '@core/design_system/tovra_record_list';

/**
 * Added to the current limit on each raise: a row built at 200 moves it to 300, and a repeated
 * call still carrying 200 then finds 300 and leaves it alone.
 */
const LIMIT_STEP = 100;
// A card of four lines, until it is measured.
const ROW_HEIGHT = 106;

/** The "My Inspections" tab's body: the driver's own checklists, searchable and filtered by status. */
export function DriverInspectionListPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  // Held in a jotai atom, unlike the search and filter below, so a raised limit is not tied to
  // this component's lifetime.
  const [limit, setLimit] = useAtom(driverInspectionListLimitProvider);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DriverInspectionStatus | null>(null);
  const [displayed, setRoot] = useDisplayed();

  // The limit is an input of the query, so raising it can start a read under another key.
  // keepPreviousData leaves the earlier rows in place during that read; without it data would be
  // undefined until the wider read finished.
  const records = useQuery({
    ...myDriverInspectionsProvider(repository, userId, limit),
    placeholderData: keepPreviousData,
  });
  const loaded = records.data ?? [];
  // Works on loaded rows only. With 200 loaded and 12 matching, the count line reads "Showing 12
  // of 200 checklists", and a match older than those 200 stays out until the limit is raised.
  const shown = filterInspections(loaded, search, filter);

  // Raised only from the limit the row was built with, so a second build during the read adds nothing.
  const raiseLimit = useCallback(
    (from: number) => setLimit((current) => (current === from ? from + LIMIT_STEP : current)),
    [setLimit],
  );

  // React Query matches keys by prefix here, so cached queries under the user's key go stale and
  // the mounted ones refetch. The returned promise lasts until those refetches end.
  const reload = () => queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });

  // A second tap before the first record's screen is up would open it twice.
  const opening = useRef(false);
  const openRecord = (record: DriverInspection) => {
    if (opening.current) return;
    // Set on a ref because a state update would only be seen after the next render. The finally
    // lowers it whether the push resolves or rejects, so a failed push does not leave the cards
    // dead.
    opening.current = true;
    void stack.push(<DriverInspectionDetailPage recordId={record.id} />).finally(() => {
      opening.current = false;
    });
  };
  // Trimmed, so a search of spaces alone with no status chosen leaves this false.
  const filtered = search.trim() !== '' || filter !== null;

  const body = (
    <TovraRecordList
      block="inspection-list"
      chipClass="inspection-chip"
      search={search}
      searchHint="Search checklist no., unit, brand, model"
      onSearch={setSearch}
      chips={inspectionChips(loaded).map((chip) => ({
        label: chip.label,
        selected: chip.status === filter,
        onSelect: () => setFilter(chip.status),
      }))}
      countLine={`Showing ${shown.length} of ${loaded.length} checklists`}
      items={shown}
      itemKey={(record) => record.id}
      renderItem={(record) => <InspectionCard record={record} onOpen={() => openRecord(record)} />}
      rowHeight={ROW_HEIGHT}
      filtered={filtered}
      onClearFilters={() => setFilter(null)}
      emptyMatching={{
        title: 'No matching inspections',
        message: 'Clear your search and filters to see all loaded checklists.',
      }}
      emptyNone={{ title: 'No inspections yet', message: 'Create an inspection to record your equipment checks.' }}
      footer={
        hasOlderInspectionsRow(loaded.length, limit) ? (
          <TovraOlderRecordsRow loading={records.isFetching} limit={limit} onRaise={raiseLimit} />
        ) : null
      }
    />
  );

  return (
    <div ref={setRoot} className="inspection-list-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={reload} />
      <TovraQueryState
        query={records}
        loading={<TovraListLoading count={5} />}
        errorMessage={(error) => `Failed to load inspections. Pull down to retry.\n${errorText(error)}`}
        onRetry={() => void reload()}
      >
        {() => body}
      </TovraQueryState>
    </div>
  );
}
