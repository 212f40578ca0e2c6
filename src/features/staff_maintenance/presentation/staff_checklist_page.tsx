/*
 * Lists checklist templates page by page and opens the fill page from a card. Raw rows come from
 * the repository, become template objects inside the list loader, and are drawn as cards in a
 * windowed list whose footer handles retry and further pages. Access is decided in two layers: the
 * page as a whole needs owner access, and then single permissions decide about the submissions
 * button, the editing hint and whether a template opens for filling or only for reading.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { ChecklistFillPage, ChecklistTemplate, type UnitPicker } from '@features/driver_checklist';
import { StaffSubmissionsPage } from '@features/staff_submissions';
import { requireMaintenanceRepository, useStaffMaintenanceRepository } from '../data/staff_maintenance_providers';
import { checklistCardLines } from '../domain/checklist_cards';
import { MaintenanceAssetPicker } from './maintenance_asset_picker';
import { MaintenanceListFooter } from './maintenance_list_parts';
import { MaintenanceRefusedPage } from './maintenance_refused_page';
import { useOwnerAccess, usePagedList } from './use_paged_list';
import './staff_maintenance.css';

/**
 * Shared by the refused page and the normal header, so the title is the same in both cases.
 */
const TITLE = 'Maintenance Checklists';
/**
 * These keys gate the page as a whole; each of them is also asked for singly below to decide what
 * a permitted user sees.
 */
const LIST_KEYS = ['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists'] as const;
export const TEMPLATES_HINT = 'Create, edit and publish templates in the web app under Maintenance → Checklists.';

/**
 * Adapts the asset picker to the shape the fill page expects by passing its selection callback on
 * as the change callback. Being defined outside the component, it stays the same function across
 * renders.
 */
const unitPicker: UnitPicker = ({ enabled, onSelected }) => (
  <MaintenanceAssetPicker enabled={enabled} onChanged={onSelected} />
);

/**
 * The permission changes only the button's wording here; the read-only mode itself is set where
 * the page is opened, and both take the same flag so that they agree.
 */
function TemplateCard({
  template,
  canCreate,
  onOpen,
}: {
  template: ChecklistTemplate;
  canCreate: boolean;
  onOpen: () => void;
}) {
  // The first line becomes the title and the rest subtitles, so lines A, B, C give title A with B
  // and C beneath it. The order of the lines therefore matters.
  const [name, ...lines] = checklistCardLines(template);
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="staff-checklist-card" data-testid="checklist-template-card">
        <span className="staff-maint-card__title">{name}</span>
        {lines.map((line, index) => (
          <span key={index} className="staff-maint-card__subtitle">
            {line}
          </span>
        ))}
        <IonButton fill="clear" size="small" onClick={onOpen}>
          {canCreate ? 'Start maintenance check' : 'View checklist'}
        </IonButton>
      </div>
    </TovraCard>
  );
}

/** The published PM checklist templates, paged; a check or a read-only preview opens from each. */
export function StaffChecklistPage() {
  const { allowed } = useOwnerAccess(LIST_KEYS);
  const permissions = useEffectivePermissions();
  const repository = useStaffMaintenanceRepository();
  const { push } = usePageStack();
  // Access is passed along with the loader, and the loader is given the offset at which the page
  // of rows starts.
  const list = usePagedList<ChecklistTemplate>(async (offset) => {
    // The served count is the number of rows read, since each row becomes exactly one template; 20
    // rows read give 20 cards and a count of 20.
    const rows = await requireMaintenanceRepository(repository).read('checklists', { offset });
    return { rows: rows.map((row) => ChecklistTemplate.fromMap(row)), served: rows.length };
  }, allowed);

  // Placed after the hooks, because returning earlier would change how many hooks React sees when
  // access changes.
  if (!allowed) {
    return <MaintenanceRefusedPage title={TITLE} message="Checklists are not permitted" />;
  }

  // One flag feeds both the card's button text and the read-only mode of the opened page.
  const canCreate = permissions.can('maintenance.create');
  // Without the create permission the same page opens read-only. The list is not reloaded
  // afterwards, unlike on the work order list.
  const open = (template: ChecklistTemplate) =>
    void push(<ChecklistFillPage template={template} readOnly={!canCreate} unitPicker={unitPicker} />);

  // A load error and rows already held can show together, and the footer is told of the failure so
  // that it can offer the retry, which loads from the start rather than the next page.
  return (
    <>
      <StackedPageHeader title={TITLE} />
      <IonContent className="ion-padding">
        <TovraPullToRefresh onRefresh={() => list.load()} />
        {permissions.can('maintenance.view') ? (
          <IonButton fill="clear" onClick={() => void push(<StaffSubmissionsPage kind="checklist" />)}>
            Checklist submissions / reviews
          </IonButton>
        ) : null}
        {permissions.can('maintenance.manage_checklists') ? (
          <p className="staff-checklist-hint">{TEMPLATES_HINT}</p>
        ) : null}
        {list.error ? <p className="staff-maint-error">{list.error}</p> : null}
        <TovraWindowedRows
          className="staff-maint-list"
          items={list.rows}
          itemKey={(template) => template.id}
          renderItem={(template) => (
            <TemplateCard template={template} canCreate={canCreate} onOpen={() => open(template)} />
          )}
          estimateSize={150}
          footer={
            <MaintenanceListFooter
              busy={list.loading}
              empty={list.rows.length === 0 ? 'No published checklists yet.' : null}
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
