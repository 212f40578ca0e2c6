import { IonButton, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useAtom, useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraLoading } from '@core/design_system/tovra_loading';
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
  const [page, setPage] = useAtom(incidentsPageProvider);
  const [displayed, setRoot] = useDisplayed();
  const reports = useQuery(myIncidentsProvider(repository, userId, page));
  const shown = reports.data ?? [];

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await queryClient.invalidateQueries({ queryKey: myIncidentsKey(userId) }).catch(() => undefined);
    event.detail.complete();
  };

  let body;
  if (reports.isPending) {
    body = <TovraLoading />;
  } else if (reports.isError) {
    body = (
      <TovraErrorState
        message="Failed to load incidents"
        onRetry={() => void queryClient.invalidateQueries({ queryKey: myIncidentsKey(userId) })}
      />
    );
  } else if (shown.length === 0) {
    body = <TovraEmptyState title="No incidents reported" message="Tap the button below to report a new incident." />;
  } else {
    const now = new Date();
    body = (
      <div className="incident-list">
        <TovraWindowedRows
          className="incident-list__rows"
          items={shown}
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
  }

  return (
    <div ref={setRoot} className="incident-list-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <IonRefresher slot="fixed" disabled={!displayed} onIonRefresh={(event) => void onRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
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
      {body}
    </div>
  );
}
