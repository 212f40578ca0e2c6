/*
 * Shows a driver's requests as cards and offers two forms for making new ones, switched by a
 * segment in the header. The list tab reads its rows through a query hook, and both a pull and a
 * retry invalidate the signed-in user's key to load them again. Each card takes its wording and
 * colours from the domain's format functions and adds the icons here. The ordinary form and the
 * rescue form are the same component, told apart by one flag.
 */
import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useLocation, useNavigate } from 'react-router-dom';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { myMaintenanceRequestsKey, useMyMaintenanceRequests } from '../data/maintenance_request_providers';
import { MaintenanceRequest } from '../domain/maintenance_request';
import { formatDate, priorityStyle, responderName, type PriorityIcon } from '../domain/request_card_format';
import { MaintenanceRequestForm, tint } from './maintenance_request_form';
import './driver_maintenance_request_page.css';

/**
 * These values have to match the `value` of each segment button below: the change handler casts
 * the event's value to this type without checking it, and a value outside the three would show no
 * tab at all.
 */
type Tab = 'requests' | 'new' | 'rescue';

/**
 * The domain names an icon by its role and this table gives the glyph code. Being a `Record` over
 * `PriorityIcon`, it stops compiling when a role is added there without an entry here.
 */
const PRIORITY_ICONS: Record<PriorityIcon, TovraIconCode> = {
  alert: 'U+F10D',
  high: 'U+F10B',
  routine: 'U+F20E',
};

/**
 * One request as a card. The GPS line depends on `MaintenanceRequest.isRescue`, and the staff
 * block on there being a response text, so a responder's name or answer time without a text is not
 * shown.
 */
function RequestCard({ request, now }: { request: MaintenanceRequest; now: Date }) {
  // The one colour drives the pill's text, its icon and its background, the last through `tint`:
  // '#BA1A1A' at 0.12 becomes '#BA1A1A1f'.
  const look = priorityStyle(request.priority);
  // Null and the empty string become one case, so the test further down needs only one comparison
  // to hide the staff block.
  const response = request.response ?? '';
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14}>
      <article className="maintenance-card" data-testid="maintenance-request-card">
        <div className="maintenance-card__head">
          <span className="maintenance-card__subject">{request.subject}</span>
          {TovraBadge.fromStatus(request.status, { showIcon: true })}
        </div>
        <p className="maintenance-card__message">{request.message}</p>
        {MaintenanceRequest.isRescue(request) ? (
          <p className="maintenance-card__gps">{`Rescue • GPS: ${request.latitude}, ${request.longitude}`}</p>
        ) : null}
        {response !== '' ? (
          <div className="maintenance-card__response">
            <span className="maintenance-card__responder">
              {`Staff response — ${responderName(request.respondedByName)}`}
            </span>
            <p className="maintenance-card__response-text">{response}</p>
            {request.respondedAt ? (
              <span className="maintenance-card__time">{formatDate(request.respondedAt, now)}</span>
            ) : null}
          </div>
        ) : null}
        <div className="maintenance-card__foot">
          <span
            className="maintenance-card__priority"
            style={{ color: look.color, background: tint(look.color, 0.12) }}
          >
            <TovraIcon code={PRIORITY_ICONS[look.icon]} size={14} color={look.color} />
            {look.label}
          </span>
          <span className="maintenance-card__time">
            <TovraIcon code="U+F221" size={14} />
            {formatDate(request.createdAt, now)}
          </span>
        </div>
      </article>
    </TovraCard>
  );
}

/**
 * The list with its loading, failure and empty states, which `TovraQueryState` is given along with
 * the query. Pulling down and pressing retry share one `reload`.
 */
function RequestListTab() {
  const requests = useMyMaintenanceRequests();
  const queryClient = useQueryClient();
  // Null while nobody is signed in. The id goes into the query key, so a reload concerns this
  // user's requests and not those cached for another.
  const userId = useCurrentUser()?.id ?? null;
  // Invalidating marks the cached rows stale and refetches them if they are in use. The promise is
  // returned so that the pull gesture can wait for it; the retry button drops it.
  const reload = () => queryClient.invalidateQueries({ queryKey: myMaintenanceRequestsKey(userId) });

  return (
    <>
      <TovraPullToRefresh onRefresh={reload} />
      <TovraQueryState
        query={requests}
        errorMessage="Failed to load requests"
        onRetry={() => void reload()}
        isEmpty={(rows) => rows.length === 0}
        empty={
          <TovraEmptyState
            icon="U+F59D"
            title="No maintenance requests"
            message={'Submit a new request using the "New Request" tab.'}
          />
        }
      >
        {(rows) => {
          // Taken once for all the cards, so that their ages are measured from the same moment. It
          // moves on only when the list renders again; no timer updates "5m ago" by itself.
          const now = new Date();
          return (
            <div className="maintenance-list">
              {rows.map((request) => (
                <RequestCard key={request.id} request={request} now={now} />
              ))}
            </div>
          );
        }}
      </TovraQueryState>
    </>
  );
}

/** The driver's maintenance and rescue requests, and the two forms that make them. */
export function DriverMaintenanceRequestPage() {
  // The list is mounted only under its own tab, while both forms are mounted from the start and
  // merely hidden. A form whose request finishes while another tab is shown can therefore still
  // clear its fields and set its banner.
  const [tab, setTab] = useState<Tab>('requests');
  const navigate = useNavigate();
  // React Router gives the first location of a session the key 'default', which is how `back`
  // tells that there is no earlier page. It then replaces the entry, so that going back from
  // '/driver' does not return here.
  const location = useLocation();
  // Opened straight from an address, there is no page to go back to.
  const back = () => (location.key === 'default' ? navigate('/driver', { replace: true }) : navigate(-1));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={back}>
              <TovraIcon code="U+F1FB" size={22} style={{ transform: 'rotate(180deg)' }} />
            </IonButton>
          </IonButtons>
          <IonTitle>Maintenance Request</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="maintenance-tabs"
            value={tab}
            onIonChange={(event) => setTab(String(event.detail.value) as Tab)}
          >
            <IonSegmentButton value="requests">
              <TovraIcon code="U+F219" size={18} />
              <IonLabel>My Requests</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="new">
              <TovraIcon code="U+F45E" size={18} />
              <IonLabel>New Request</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="rescue">
              <TovraIcon code="rescue" size={18} />
              <IonLabel>Rescue</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding maintenance-page">
        {/* Each form keeps its own state while another tab is shown. */}
        {tab === 'requests' ? <RequestListTab /> : null}
        <div hidden={tab !== 'new'}>
          <MaintenanceRequestForm />
        </div>
        <div hidden={tab !== 'rescue'}>
          <MaintenanceRequestForm rescue />
        </div>
      </IonContent>
    </>
  );
}
