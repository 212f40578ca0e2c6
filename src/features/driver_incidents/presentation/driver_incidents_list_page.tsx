/*
 * Shows the signed-in driver's reports one page at a time and opens the detail page for a tapped
 * card. The page number lives in a shared atom and feeds the query, so the pager buttons only
 * change that number and the rows follow. Pull to refresh and the error retry go through the same
 * reload. The pager stands outside the query state and stays usable while a page is loading, empty
 * or failed.
 */
import { IonButton } from '@ionic/react';
import { useAtom, useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { usePageStack } from '@core/navigation/page_stack';
import {
  driverIncidentsRepositoryProvider,
  incidentsPageProvider,
  INCIDENTS_PAGE_SIZE,
  myIncidentsKey,
  myIncidentsProvider,
} from '@features/driver_incidents/data/incident_providers';
import { DriverIncidentDetailPage } from './detail/driver_incident_detail_page';
import { IncidentCard } from './list/incident_card';
import './incidents.css';

// A report's card, until it is measured.
const CARD_HEIGHT = 110;

/** My Incidents: the driver's own reports, 20 to a page, as the server orders them. */
export function DriverIncidentsListPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const stack = usePageStack();
  const repository = useAtomValue(driverIncidentsRepositoryProvider);
  // Counted from 0 and shown with one added, so page 0 reads "Page 1". Being an atom, it is not
  // tied to this component's own state.
  const [page, setPage] = useAtom(incidentsPageProvider);
  const [displayed, setRoot] = useDisplayed();
  const reports = useQuery(myIncidentsProvider(repository, userId, page));
  // Falls back to an empty list while there is no data, which also keeps Next disabled after a
  // failed load.
  const shown = reports.data ?? [];

  // The key is built from the user alone, without the page number that the query takes.
  const reload = () => queryClient.invalidateQueries({ queryKey: myIncidentsKey(userId) });

  // No total is known, so a full page is taken as the sign that more may follow: 20 rows enable
  // Next, 7 rows do not. With exactly 40 reports the second page is full as well, and Next then
  // leads to an empty third page from which Previous still works.
  return (
    <div ref={setRoot} className="incident-list-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={reload} />
      <div className="incident-pager">
        <IonButton fill="clear" disabled={page <= 0} onClick={() => setPage((current) => Math.max(0, current - 1))}>
          Previous
        </IonButton>
        <span>Page {page + 1}</span>
        <IonButton
          fill="clear"
          disabled={reports.isPending || shown.length !== INCIDENTS_PAGE_SIZE}
          onClick={() => setPage((current) => current + 1)}
        >
          Next
        </IonButton>
      </div>
      <TovraQueryState
        query={reports}
        errorMessage="Failed to load incidents"
        onRetry={() => void reload()}
        isEmpty={(rows) => rows.length === 0}
        empty={
          <TovraEmptyState title="No incidents reported" message="Tap the button below to report a new incident." />
        }
      >
        {(rows) => {
          // Taken once per drawing of the list, so the cards built in it share one moment.
          const now = new Date();
          return (
            <div className="incident-list">
              <TovraWindowedRows
                className="incident-list__rows"
                items={rows}
                itemKey={(report) => report.id}
                estimateSize={CARD_HEIGHT}
                renderItem={(report) => (
                  <IncidentCard
                    report={report}
                    now={now}
                    onOpen={() => void stack.push(<DriverIncidentDetailPage id={report.id} />)}
                  />
                )}
              />
            </div>
          );
        }}
      </TovraQueryState>
    </div>
  );
}
