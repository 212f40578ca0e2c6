/*
 * Lists work orders with search and paging, mixing orders held on the server with those still
 * waiting on the device. The loader chooses its source: a first page without search text comes
 * from the combined maintenance data, while searches and further pages come from the paged log
 * read. The two kinds stay distinct throughout, in the paging count, in the list keys and in which
 * page a tap opens. Returning from either page loads the list from the start again.
 */
import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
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
import { MaintenanceListFooter, MaintenanceSearchField, useSearchText } from './maintenance_list_parts';
import { MaintenanceRefusedPage } from './maintenance_refused_page';
import './staff_maintenance.css';

/**
 * Draws one order and leaves the tap to the caller, so the card needs no knowledge of waiting and
 * server orders. The subtitle holds a line break in its text, with the vehicle before it and date
 * and status after it.
 */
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
  // Holds the live text of the search field; a change there does not by itself alter the search in
  // use.
  const text = useSearchText();
  // The search that the shown rows belong to. It is a ref because further pages must read it later
  // and changing it needs no render.
  const search = useRef('');
  const list = usePagedList<MaintenanceLog>(async (offset, more) => {
    // Only a fresh load takes over the typed text. Further pages keep the earlier search, so that
    // half-typed words do not mix rows of two searches in one list.
    if (!more) search.current = text.current.current.trim();
    // Resolved inside the loader, so a failure to get the repository rejects the load rather than
    // the render.
    const repo = requireMaintenanceRepository(repository);
    // The combined data is used only for an unsearched first page. With 3 waiting and 20 server
    // orders it gives 23 rows but a served count of 20, so the next page starts at offset 20 and
    // skips nothing.
    const rows =
      more || search.current !== ''
        ? (await repo.read('logs', { offset, search: search.current })).map((row) => MaintenanceLog.fromMap(row))
        : (await repo.getMaintenanceData()).logs;
    // The offset counts the server's rows only.
    return { rows, served: rows.filter((log) => !log.isWaiting).length };
  }, allowed);

  // A waiting order leads to the queue page, because the detail page looks an order up by its id
  // as the server holds it.
  const open = (log: MaintenanceLog) => {
    const page = log.isWaiting ? <OfflineQueuePage /> : <StaffMaintenanceDetailPage id={log.id} />;
    // Either page can change what belongs in the list, so it is loaded again when the page closes.
    void push(page).then(() => list.load());
  };

  if (!allowed) {
    return <MaintenanceRefusedPage title="Work Orders" message="Work Orders are not permitted." />;
  }

  // The list key carries the prefix waiting or server, so an order with the same id in both places
  // gives two different keys.
  return (
    <>
      <StackedPageHeader title="Work Orders" />
      <IonContent className="ion-padding">
        <TovraPullToRefresh onRefresh={() => list.load()} />
        <MaintenanceSearchField
          label="Search equipment or service"
          text={text}
          loading={list.loading}
          error={list.error}
          onSearch={() => void list.load()}
        />
        <TovraWindowedRows
          className="staff-maint-list"
          items={list.rows}
          itemKey={(log) => `${log.isWaiting ? 'waiting' : 'server'}:${log.id}`}
          renderItem={(log) => <WorkOrderCard log={log} onTap={() => open(log)} />}
          estimateSize={72}
          footer={
            <MaintenanceListFooter
              busy={list.loading}
              empty={list.rows.length === 0 ? 'No Work Orders found.' : null}
              failed={Boolean(list.error)}
              hasMore={list.hasMore}
              onRetry={() => void list.load()}
              onMore={() => void list.load(true)}
            />
          }
        />
      </IonContent>
    </>
  );
}
