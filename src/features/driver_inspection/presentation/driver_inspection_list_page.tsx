import { useCallback, useState } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useAtom, useAtomValue } from 'jotai';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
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
import { InspectionCard, OlderInspectionsRow } from './list/inspection_list_parts';
import { useDisplayed, useRowSlices } from '@core/design_system/use_list_visibility';

const LIMIT_STEP = 100;

/** The "My Inspections" tab's body: the driver's own checklists, searchable and filtered by status. */
export function DriverInspectionListPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const [limit, setLimit] = useAtom(driverInspectionListLimitProvider);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DriverInspectionStatus | null>(null);
  const [displayed, setRoot] = useDisplayed();

  const records = useQuery({
    ...myDriverInspectionsProvider(repository, userId, limit),
    placeholderData: keepPreviousData,
  });
  const loaded = records.data ?? [];
  const shown = filterInspections(loaded, search, filter);
  const [built, setSentinel] = useRowSlices(shown.length, `${search}|${filter ?? ''}`);

  // Raised only from the limit the row was built with, so a second build during the read adds nothing.
  const raiseLimit = useCallback(
    (from: number) => setLimit((current) => (current === from ? from + LIMIT_STEP : current)),
    [setLimit],
  );

  const reload = () => void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) }).catch(() => undefined);
    event.detail.complete();
  };

  const openRecord = (record: DriverInspection) => void stack.push(<DriverInspectionDetailPage recordId={record.id} />);
  const filtered = search.trim() !== '' || filter !== null;

  let body;
  if (records.isPending && records.data === undefined) {
    body = <TovraListLoading count={5} />;
  } else if (records.isError) {
    body = (
      <TovraErrorState
        message={`Failed to load inspections. Pull down to retry.\n${errorText(records.error)}`}
        onRetry={reload}
      />
    );
  } else {
    const atEnd = built >= shown.length;
    body = (
      <div className="inspection-list">
        <TovraSearchBar
          value={search}
          hint="Search checklist no., unit, brand, model"
          onChange={setSearch}
          onClear={() => setSearch('')}
        />
        <div className="inspection-list__chips" role="group" aria-label="Status filter">
          {inspectionChips(loaded).map((chip) => {
            const selected = chip.status === filter;
            return (
              <button
                key={chip.label}
                type="button"
                className={`inspection-chip${selected ? ' inspection-chip--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => setFilter(chip.status)}
              >
                {selected ? <TovraIcon code="U+F1EE" size={16} /> : null}
                {chip.label}
              </button>
            );
          })}
        </div>
        <p className="inspection-list__count">
          Showing {shown.length} of {loaded.length} checklists
        </p>
        {shown.length === 0 ? (
          filtered ? (
            <TovraEmptyState
              title="No matching inspections"
              message="Clear your search and filters to see all loaded checklists."
              actionLabel="Clear filters"
              onAction={() => {
                setSearch('');
                setFilter(null);
              }}
            />
          ) : (
            <TovraEmptyState
              title="No inspections yet"
              message="Create an inspection to record your equipment checks."
            />
          )
        ) : (
          <div className="inspection-list__rows">
            {shown.slice(0, built).map((record) => (
              <InspectionCard key={record.id} record={record} onOpen={() => openRecord(record)} />
            ))}
            {atEnd ? null : <div ref={setSentinel} className="inspection-list__sentinel" />}
          </div>
        )}
        {atEnd && hasOlderInspectionsRow(loaded.length, limit) ? (
          <OlderInspectionsRow loading={records.isFetching} limit={limit} onRaise={raiseLimit} />
        ) : null}
      </div>
    );
  }

  return (
    <div ref={setRoot} className="inspection-list-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <IonRefresher slot="fixed" disabled={!displayed} onIonRefresh={(event) => void onRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </div>
  );
}
