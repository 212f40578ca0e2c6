/*
 * Looks up one report by id for the signed-in user and draws it in two parts, the report's own
 * fields and its attachments. TovraQueryState picks what appears from the query: its error text
 * with a retry, the "not found" state when the lookup yields nothing, or the report itself. The
 * attachments section receives the evidence list from the loaded report but runs its own query, so
 * a refresh has to reach two cache entries.
 */
import { IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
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

  // Only the report's refetch is returned, so whoever awaits this does not wait for the attachment
  // listing, which is refreshed beside it. Both keys need the same userId and id as the queries,
  // or the invalidation would match nothing.
  const onRefresh = () => {
    void queryClient.invalidateQueries({ queryKey: incidentAttachmentsKey(userId, id) });
    return queryClient.invalidateQueries({ queryKey: incidentByIdKey(userId, id) });
  };

  // Pulling is offered only once a report is there; a failed first load has the retry instead. The
  // second check of found repeats isEmpty because the child function's argument can still be empty
  // by type.
  return (
    <>
      <StackedPageHeader title="Incident Detail" />
      <IonContent className="incident-page">
        {report.data ? <TovraPullToRefresh onRefresh={onRefresh} /> : null}
        <TovraQueryState
          query={report}
          errorMessage="Failed to load incident"
          onRetry={() => void queryClient.invalidateQueries({ queryKey: incidentByIdKey(userId, id) })}
          isEmpty={(found) => !found}
          empty={<TovraEmptyState title="Incident not found" message="This report may have been removed." />}
        >
          {(found) =>
            found ? (
              <div className="incident-column">
                <IncidentDetailBody report={found} />
                <IncidentAttachmentsSection id={id} evidence={found.evidence} repository={repository} />
              </div>
            ) : null
          }
        </TovraQueryState>
      </IonContent>
    </>
  );
}
