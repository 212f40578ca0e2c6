/*
 * Draws the signed-in driver's EUL logs as a searchable list, topped by a trip card when at least
 * one assigned config is tagged. The logs query reads up to a limit, and the rules in
 * eul_list_rules then narrow those loaded logs on the device by search text and status chip.
 * Raising the limit is therefore the way to bring older logs into reach of a search. The limit
 * sits in an atom, while search and filter are component state that goes when the page unmounts.
 * Pull to refresh and retry both invalidate the logs and the trip configs by the user's keys.
 */
import { useCallback, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { usePageStack } from '@core/navigation/page_stack';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  driverEulListLimitProvider,
  driverEulRepositoryProvider,
  myDriverEulsKey,
  myDriverEulsProvider,
} from '@features/driver_eul/data/driver_eul_providers';
import {
  assignedTripConfigsKey,
  assignedTripConfigsProvider,
  tripConfigRepositoryProvider,
  driverTripLogQueuedCountProvider,
  DriverTripLoggingPage,
} from '@features/driver_trip_logs';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import { DriverEulDetailPage } from '@features/driver_eul/presentation/detail/driver_eul_detail_page';
import { formatDay } from '@features/driver_eul/presentation/detail/eul_detail_format';
import { eulChips, filterEuls, hasOlderLogsRow, taggedTripConfigCount, tripCardLine } from './eul_list_rules';
import './driver_eul_list_page.css';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { TovraOlderRecordsRow, TovraRecordList } from '@core/design_system/tovra_record_list';

/**
 * Added to the current limit by one raise: a limit of 100 becomes 200, and hasOlderLogsRow then
 * offers a further raise only if at least 200 logs came back.
 */
const LIMIT_STEP = 100;
// A card of four lines, until it is measured.
const ROW_HEIGHT = 106;

/**
 * A missing unit number or date gets fixed text in its place, but a missing project name drops its
 * line, so a card can be shorter than the height the list first assumes.
 */
function EulRow({ log, onOpen }: { log: DriverEul; onOpen: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onOpen} padding={14}>
      <div className="eul-row">
        <div className="eul-row__text">
          <div className="eul-row__head">
            <span className="eul-row__number">{log.eulNumber}</span>
            {TovraBadge.fromStatus(log.status)}
          </div>
          <span className="eul-row__line">{log.unitNumber ?? 'No unit number'}</span>
          <span className="eul-row__line">{log.logDate ? formatDay(log.logDate) : 'No date'}</span>
          {log.projectName ? <span className="eul-row__project">{log.projectName}</span> : null}
        </div>
        <TovraIcon code="U+F1FB" size={20} className="eul-row__chevron" />
      </div>
    </TovraCard>
  );
}

/**
 * The badge appears only when something is queued, so a count of 0 leaves the card without one.
 * The page draws this card only for a count above zero, which keeps tripCardLine's wording for 0
 * off the screen.
 */
function TripLoggingActionCard({ count, queued, onOpen }: { count: number; queued: number; onOpen: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onOpen} padding={14}>
      <div className="eul-row">
        <span className="eul-trip-card__tile">
          <TovraIcon code="U+F54F" size={22} />
        </span>
        <div className="eul-row__text">
          <span className="eul-row__number">Trip Logging</span>
          <span className="eul-row__line">{tripCardLine(count)}</span>
        </div>
        {queued > 0 ? (
          <TovraBadge
            label={String(queued)}
            background={TovraColors.secondaryContainer}
            foreground={TovraColors.secondary}
          />
        ) : null}
        <TovraIcon code="U+F1FB" size={20} className="eul-row__chevron" />
      </div>
    </TovraCard>
  );
}

/** The EUL tab's body: the driver's own logs, searchable and filtered by status. */
export function DriverEulListPage() {
  // Null when nobody is signed in; it still goes into the queries and keys below as null.
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const repository = useAtomValue(driverEulRepositoryProvider);
  const tripRepository = useAtomValue(tripConfigRepositoryProvider);
  // Changing this limit changes what the logs query asks for, unlike search and filter, which work
  // on the rows already loaded.
  const [limit, setLimit] = useAtom(driverEulListLimitProvider);
  const [search, setSearch] = useState('');
  // Null stands for the "All" chip, which carries the same null as its status.
  const [filter, setFilter] = useState<DriverEulStatus | null>(null);
  const [displayed, setRoot] = useDisplayed();

  // When a raised limit leads to a query without data yet, keepPreviousData leaves the earlier
  // rows in place until the larger read arrives, so the list does not fall back to its loading
  // state.
  const logs = useQuery({ ...myDriverEulsProvider(repository, userId, limit), placeholderData: keepPreviousData });
  const configs = useQuery(assignedTripConfigsProvider(tripRepository, userId));
  // Reads as 0 until the count is known, which keeps the badge hidden meanwhile.
  const queued = useQuery(driverTripLogQueuedCountProvider(userId)).data ?? 0;

  // The empty fallback lets the counts and chips below be worked out before the first read is
  // done.
  const loaded = logs.data ?? [];
  // Both the count line and the items use this narrowed list, while the chip counts and the
  // older-logs row use the loaded one.
  const shown = filterEuls(loaded, search, filter);

  // Raised only from the limit the row was built with, so a second build during the read adds nothing.
  const raiseLimit = useCallback(
    (from: number) => setLimit((current) => (current === from ? from + LIMIT_STEP : current)),
    [setLimit],
  );

  // Starts both reads again without waiting for them, as the retry action needs no result.
  const reload = () => {
    void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
    void queryClient.invalidateQueries({ queryKey: assignedTripConfigsKey(userId) });
  };

  // Unlike reload, this returns a promise that settles once both invalidations have settled.
  // allSettled keeps a failure of one from ending the wait for the other.
  const onRefresh = () =>
    Promise.allSettled([
      queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) }),
      queryClient.invalidateQueries({ queryKey: assignedTripConfigsKey(userId) }),
    ]);

  const openLog = (log: DriverEul) => void stack.push(<DriverEulDetailPage eulId={log.id} />);
  // Configs that are still loading or failed to load count as none, so the trip card stays away
  // instead of showing a wrong number.
  const tagged = taggedTripConfigCount(configs.data ?? []);
  // Trims the search as filterEuls does, so a search of three spaces does not count as a filter.
  const filtered = search.trim() !== '' || filter !== null;

  // The footer is decided by the loaded count: with 100 logs loaded at a limit of 100 and only 3
  // matching, the older-logs row still shows, since further matches may lie among logs not yet
  // read.
  const body = (
    <TovraRecordList
      block="eul-list"
      chipClass="eul-chip"
      header={
        tagged > 0 ? (
          <div className="eul-list__trip-card">
            <TripLoggingActionCard
              count={tagged}
              queued={queued}
              onOpen={() => void stack.push(<DriverTripLoggingPage />)}
            />
          </div>
        ) : null
      }
      search={search}
      searchHint="Search EUL number, unit, project"
      onSearch={setSearch}
      chips={eulChips(loaded).map((chip) => ({
        label: chip.label,
        selected: chip.status === filter,
        // Sets the chip's own status instead of toggling, so tapping the selected chip changes
        // nothing and "All" is the chip that removes the status filter.
        onSelect: () => setFilter(chip.status),
      }))}
      countLine={`Showing ${shown.length} of ${loaded.length} logs`}
      items={shown}
      itemKey={(log) => log.id}
      renderItem={(log) => <EulRow log={log} onOpen={() => openLog(log)} />}
      rowHeight={ROW_HEIGHT}
      filtered={filtered}
      onClearFilters={() => setFilter(null)}
      emptyMatching={{ title: 'No matching EULs', message: 'Clear your search and filters to see all loaded logs.' }}
      emptyNone={{
        title: 'No EUL logs yet',
        message: 'Create an EUL and save it as a draft to start logging activities.',
      }}
      footer={
        hasOlderLogsRow(loaded.length, limit) ? (
          <TovraOlderRecordsRow loading={logs.isFetching} limit={limit} onRaise={raiseLimit} />
        ) : null
      }
    />
  );

  // Only the logs query is handed to the query state, so a failed read of the trip configs costs
  // the card but does not replace the list with an error.
  return (
    <div ref={setRoot} className="eul-list-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={onRefresh} />
      <TovraQueryState
        query={logs}
        loading={<TovraListLoading count={5} />}
        errorMessage={(error) => `Failed to load EULs. Pull down to retry.\n${errorText(error)}`}
        onRetry={reload}
      >
        {() => body}
      </TovraQueryState>
    </div>
  );
}
