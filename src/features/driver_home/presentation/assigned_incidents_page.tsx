/*
 * Lists the open incidents of the driver's assigned units as cards that cannot be tapped. The page
 * checks the permission first and mounts the body only when it is granted. The body then turns one
 * hook state into a spinner, a failure notice or the list, and a partial answer shows the notice
 * above whatever was found. Retrying invalidates the query under the current user's key, and the
 * screen follows the hook's next state.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { StackedPageHeader } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import type { IncidentReport } from '@features/driver_incidents';
import { assignedUnitsOpenIncidentsKey, useAssignedUnitsOpenIncidents } from '../data/assigned_incident_check';
import { incidentDayText } from '../domain/home_rules';

/**
 * Serves both the total failure and the partial answer; role "status" lets screen readers announce
 * the text when it appears.
 */
function Recovery({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="home-recovery">
      <p className="home-recovery__text" role="status">
        {text}
      </p>
      <IonButton fill="outline" size="small" onClick={onRetry}>
        Retry checks
      </IonButton>
    </div>
  );
}

function IncidentCard({ incident }: { incident: IncidentReport }) {
  // Every underscore is replaced, not just the first, so a_b_c reads "a b c".
  const status = incident.status.replaceAll('_', ' ');
  // A blank number leaves the status alone on its line, without a dangling separator.
  const number = incident.reportNumber.trim();
  const unit = (incident.vehicleUnitNumber ?? '').trim();
  // Blank text is left out, but text that is shown keeps its own spacing: the trim further down
  // serves only the test.
  const description = incident.description ?? '';
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14}>
      <div className="home-incident" data-testid="assigned-incident">
        <span className="home-incident__title">{incident.title}</span>
        <span className="home-incident__line">{number === '' ? status : `${number} · ${status}`}</span>
        {incident.severity.trim() !== '' ? (
          <span className="home-incident__line">Severity: {incident.severity}</span>
        ) : null}
        {unit !== '' ? <span className="home-incident__line">Unit: {unit}</span> : null}
        <span className="home-incident__line">{incidentDayText(incident.incidentDate)}</span>
        {description.trim() !== '' ? <p className="home-incident__description">{description}</p> : null}
      </div>
    </TovraCard>
  );
}

function AssignedIncidentsBody() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const state = useAssignedUnitsOpenIncidents();
  const retry = () => void queryClient.invalidateQueries({ queryKey: assignedUnitsOpenIncidentsKey(userId) });
  // Loading is tested before the missing check, so a first load that has no result yet shows the
  // spinner and not the failure text.
  if (state.loading) {
    return (
      <div className="home-centred">
        <IonSpinner aria-label="Checking assigned-unit incidents" />
      </div>
    );
  }
  // A missing check counts as a failure too, which also lets the lines below read it without a
  // null test.
  if (state.failed || !state.check) {
    return <Recovery text="Could not check assigned-unit incidents." onRetry={retry} />;
  }
  // The empty state needs a complete answer: zero incidents from a partial check do not prove that
  // none are open, so then only the notice appears.
  const { incidents, partial } = state.check;
  return (
    <div className="home-stack">
      {partial ? (
        <Recovery text="Some vehicle checks are unavailable. These are the confirmed reports." onRetry={retry} />
      ) : null}
      {!partial && incidents.length === 0 ? (
        <TovraEmptyState title="No open incidents on your assigned vehicles" />
      ) : null}
      {incidents.map((incident) => (
        <IncidentCard key={incident.id} incident={incident} />
      ))}
    </div>
  );
}

/** The open incidents on the driver's assigned vehicles; the cards only inform. */
export function AssignedIncidentsPage() {
  // The body is a component of its own so that its incident hook runs only with the permission; a
  // hook cannot be called conditionally inside one component.
  const canView = useEffectivePermissions().can('incidents.view');
  return (
    <>
      <StackedPageHeader title="Assigned-unit incidents" />
      <IonContent className="ion-padding">
        {canView ? <AssignedIncidentsBody /> : <p className="home-centred">Incident access is not available.</p>}
      </IonContent>
    </>
  );
}
