import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraLoading } from '@core/design_system/tovra_loading';
import { StackedPageHeader } from '@core/navigation/page_stack';
import {
  driverIncidentsRepositoryProvider,
  incidentAttachmentsKey,
  incidentByIdKey,
  incidentByIdProvider,
} from '@features/driver_incidents/data/incident_providers';
import { IncidentAttachmentsSection } from './incident_attachments_section';
import { IncidentDetailBody } from './incident_detail_body';
import '../incidents.css';

/** One of the driver's reports with its workflow and its photos and videos. */
export function DriverIncidentDetailPage({ id }: { id: string }) {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverIncidentsRepositoryProvider);
  const report = useQuery(incidentByIdProvider(repository, userId, id));

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    void queryClient.invalidateQueries({ queryKey: incidentAttachmentsKey(userId, id) });
    await queryClient.invalidateQueries({ queryKey: incidentByIdKey(userId, id) }).catch(() => undefined);
    event.detail.complete();
  };

  let body;
  if (report.isPending) {
    body = <TovraLoading />;
  } else if (report.isError) {
    body = (
      <TovraErrorState
        message="Failed to load incident"
        onRetry={() => void queryClient.invalidateQueries({ queryKey: incidentByIdKey(userId, id) })}
      />
    );
  } else if (!report.data) {
    body = <TovraEmptyState title="Incident not found" message="This report may have been removed." />;
  } else {
    body = (
      <div className="incident-column">
        <IncidentDetailBody report={report.data} />
        <IncidentAttachmentsSection id={id} evidence={report.data.evidence} repository={repository} />
      </div>
    );
  }

  return (
    <>
      <StackedPageHeader title="Incident Detail" />
      <IonContent className="incident-page">
        {report.data ? (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {body}
      </IonContent>
    </>
  );
}
