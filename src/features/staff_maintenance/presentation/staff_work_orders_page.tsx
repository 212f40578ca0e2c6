import { useRef, useState } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { OfflineQueuePage } from '@features/offline_queue';
import { requireMaintenanceRepository, useStaffMaintenanceRepository } from '../data/staff_maintenance_providers';
import { MaintenanceLog } from '../domain/maintenance_log';
import { spaced } from '../domain/work_order_form_rules';
import { StaffMaintenanceDetailPage } from './staff_maintenance_detail_page';
import { useOwnerAccess, usePagedList } from './use_paged_list';
import './staff_maintenance.css';

export function WorkOrderCard({ log, onTap }: { log: MaintenanceLog; onTap: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12} onTap={onTap}>
      <div className="staff-maint-card" data-testid="work-order-card">
        <div className="staff-maint-card__body">
          <span className="staff-maint-card__title">{`${log.plateNumber} — ${log.serviceType}`}</span>
          <span className="staff-maint-card__subtitle">{`${log.vehicleLabel}\n${log.serviceDate} · ${spaced(log.status)}`}</span>
        </div>
        <TovraIcon code="U+F1FB" size={20} />
      </div>
    </TovraCard>
  );
}

/** The work orders, searchable and paged; those still waiting on the device stand in front. */
export function StaffWorkOrdersPage() {
  const { allowed } = useOwnerAccess(['maintenance.view']);
  const repository = useStaffMaintenanceRepository();
  const { push } = usePageStack();
  const [field, setField] = useState('');
  const fieldRef = useRef('');
  const search = useRef('');
  const list = usePagedList<MaintenanceLog>(async (offset, more) => {
    if (!more) search.current = fieldRef.current.trim();
    const repo = requireMaintenanceRepository(repository);
    const rows =
      more || search.current !== ''
        ? (await repo.read('logs', { offset, search: search.current })).map((row) => MaintenanceLog.fromMap(row))
        : (await repo.getMaintenanceData()).logs;
    // The offset counts the server's rows only.
    return { rows, served: rows.filter((log) => !log.isWaiting).length };
  }, allowed);

  const open = (log: MaintenanceLog) => {
    const page = log.isWaiting ? <OfflineQueuePage /> : <StaffMaintenanceDetailPage id={log.id} />;
    void push(page).then(() => list.load());
  };

  if (!allowed) {
    return (
      <>
        <StackedPageHeader title="Work Orders" />
        <IonContent>
          <div className="staff-maint-centered-text">Work Orders are not permitted.</div>
        </IonContent>
      </>
    );
  }

  return (
    <>
      <StackedPageHeader title="Work Orders" />
      <IonContent className="ion-padding">
        <TovraPullToRefresh onRefresh={() => list.load()} />
        <div className="staff-maint-search">
          <IonInput
            label="Search equipment or service"
            labelPlacement="stacked"
            fill="outline"
            value={field}
            enterkeyhint="search"
            onIonInput={(event) => {
              fieldRef.current = String(event.detail.value ?? '');
              setField(fieldRef.current);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void list.load();
            }}
          />
          <IonButton
            fill="clear"
            title="Search"
            aria-label="Search"
            disabled={list.loading}
            onClick={() => void list.load()}
          >
            <TovraIcon code="U+F4AD" size={22} />
          </IonButton>
        </div>
        {list.error ? <p className="staff-maint-error">{list.error}</p> : null}
        <TovraWindowedRows
          className="staff-maint-list"
          items={list.rows}
          itemKey={(log) => `${log.isWaiting ? 'waiting' : 'server'}:${log.id}`}
          renderItem={(log) => <WorkOrderCard log={log} onTap={() => open(log)} />}
          estimateSize={72}
          footer={
            <>
              {list.loading ? (
                <div className="staff-maint-center">
                  <TovraSpinner size={28} />
                </div>
              ) : null}
              {!list.loading && list.rows.length === 0 && !list.error ? (
                <p className="staff-maint-center">No Work Orders found.</p>
              ) : null}
              {list.error ? (
                <IonButton fill="outline" expand="block" onClick={() => void list.load()}>
                  Retry
                </IonButton>
              ) : null}
              {list.hasMore && !list.loading ? (
                <IonButton fill="clear" expand="block" onClick={() => void list.load(true)}>
                  Load more
                </IonButton>
              ) : null}
            </>
          }
        />
      </IonContent>
    </>
  );
}
