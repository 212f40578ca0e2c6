/*
 * Shows two lists in one page, the schedule rules and the equipment that is due, and lets
 * permitted users add, edit, switch or delete rules. One paged list serves both modes: the loader
 * asks for whichever mode is current, and the same mode picks the card to draw. Changes go through
 * a confirmation, an access recheck and one mutation, after which the list is loaded again.
 * Loading and changing together form one busy flag that locks the buttons, and a failed change
 * takes precedence over a list error in the single error line.
 */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonChip, IonContent, IonLabel, useIonAlert } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import type { JsonObject } from '@core/offline/account_local_store';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  requireMaintenanceRepository,
  useMutateSchedule,
  useStaffMaintenanceRepository,
} from '../data/staff_maintenance_providers';
import { dueLines, dueTitle, isActiveRule, ruleEquipmentLine, ruleStateLine } from '../domain/schedule_rules';
import { spaced } from '../domain/work_order_form_rules';
import { ScheduleRuleForm } from './schedule_rule_form';
import { useOwnerAccess, usePagedList } from './use_paged_list';
import { MaintenanceListFooter } from './maintenance_list_parts';
import { MaintenanceRefusedPage } from './maintenance_refused_page';
import './staff_maintenance.css';

/**
 * These strings are passed unchanged to the repository as the name of what to read, so renaming
 * one changes the request.
 */
type Mode = 'schedules' | 'due';

/** The schedule rules, and the equipment those rules find due or overdue. */
export function StaffSchedulePage() {
  // Opens the page as a whole; the buttons that alter rules depend on the manage permission alone.
  const { allowed, stillAllowed } = useOwnerAccess(['maintenance.view', 'maintenance.manage_schedules']);
  const permissions = useEffectivePermissions();
  const manage = permissions.can('maintenance.manage_schedules');
  const repository = useStaffMaintenanceRepository();
  const mutation = useMutateSchedule();
  const { push } = usePageStack();
  const [presentAlert] = useIonAlert();
  const shown = useShownRef();
  const [mode, setMode] = useState<Mode>('schedules');
  // Covers the mutation and also the reload after it, so no second change can start from rows that
  // are about to be replaced.
  const [changing, setChanging] = useState(false);
  // Kept apart from the list's own error, so that a failed change does not pass for a failed load.
  const [changeError, setChangeError] = useState<string | null>(null);
  // Read at load time, so a mode switch loads the new mode at once.
  const modeRef = useRef<Mode>('schedules');
  // Each row read is also shown, so the served count equals the number of rows.
  const list = usePagedList<JsonObject>(async (offset) => {
    const rows = await requireMaintenanceRepository(repository).read(modeRef.current, { offset });
    return { rows, served: rows.length };
  }, allowed);
  // Rows are paired with their position because the list key is made from mode and position, such
  // as due:0 or schedules:0, and so needs no id in the row. Memoizing keeps the same items until
  // the rows change.
  const items = useMemo(() => list.rows.map((row, index) => ({ row, index })), [list.rows]);
  // Either kind of work disables the chips and the buttons, so a mode switch cannot cut into a
  // running change.
  const busy = list.loading || changing;
  // An empty change error must be null for the list error to come through.
  const error = changeError ?? list.error;

  const switchTo = (next: Mode) => {
    // The ref has to be set before the load below, because the new state value is visible only in
    // the next render.
    modeRef.current = next;
    setMode(next);
    setChangeError(null);
    // Rows of the old mode are dropped first, since the mode alone picks the card and they would
    // otherwise be drawn with the wrong one.
    list.clear();
    void list.load();
  };

  const edit = (row: JsonObject | null) => {
    // Null opens the form for a new rule. The list is loaded again whatever the form closes with,
    // provided this page is still there.
    void push(<ScheduleRuleForm row={row} />).then(() => {
      if (shown.current) void list.load();
    });
  };

  // Wraps the alert in a promise so that the caller can simply await the answer: true for confirm,
  // and false or null for anything else.
  const confirm = (kind: 'toggle' | 'delete', row: JsonObject) =>
    new Promise<boolean | null>((resolve) => {
      void presentAlert({
        header: kind === 'delete' ? 'Delete schedule rule?' : 'Change schedule availability?',
        message: String(row['service_type'] ?? ''),
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Confirm', role: 'confirm', handler: () => resolve(true) },
        ],
        // Settles the promise when the alert goes away without a button's handler having run.
        // After a button this call has no effect, as a promise settles only once.
        onDidDismiss: () => resolve(null),
      });
    });

  const change = async (kind: 'toggle' | 'delete', row: JsonObject) => {
    // Compared with true, so that cancel and plain dismissal both stop here.
    if ((await confirm(kind, row)) !== true) return;
    // The alert may have stood open for a while, so page and access are checked again. The manage
    // permission is asked for by itself, beyond what opens the page.
    if (!shown.current || !stillAllowed() || !permissions.can('maintenance.manage_schedules')) return;
    setChanging(true);
    try {
      // Both kinds send the same body. An active rule sends is_active false and an inactive one
      // true, and the row goes along as the state the user saw when deciding.
      await mutation.mutateAsync({
        kind,
        id: String(row['id'] ?? ''),
        body: { is_active: !isActiveRule(row), expected: row },
      });
      // Clears an older failure only after a success, so the message stays visible while a new
      // attempt runs.
      setChangeError(null);
      await list.load();
    } catch (failure) {
      if (shown.current) setChangeError(errorText(failure));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay locked after a
      // failed change.
      if (shown.current) setChanging(false);
    }
  };

  if (!allowed) {
    return <MaintenanceRefusedPage title="Schedules" message="Schedule access is not permitted" />;
  }

  // The toggle's label comes from the same active test that the change negates, so the wording and
  // the value sent agree.
  const ruleCard = (row: JsonObject) => (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="staff-maint-card__body" data-testid="schedule-rule-card">
        <span className="staff-maint-card__title">{spaced(String(row['service_type'] ?? ''))}</span>
        <span>{ruleEquipmentLine(row)}</span>
        <span>{ruleStateLine(row)}</span>
        {row['description'] !== undefined && row['description'] !== null ? (
          <span>{String(row['description'])}</span>
        ) : null}
        {manage ? (
          <div className="staff-maint-card__actions">
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => edit(row)}>
              Edit
            </IonButton>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void change('toggle', row)}>
              {isActiveRule(row) ? 'Deactivate' : 'Activate'}
            </IonButton>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void change('delete', row)}>
              Delete
            </IonButton>
          </div>
        ) : null}
      </div>
    </TovraCard>
  );

  // Offers no actions. The text of each line is also its React key, so the lines within one card
  // have to differ.
  const dueCard = (row: JsonObject) => (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12}>
      <div className="staff-maint-card__body" data-testid="due-card">
        <span className="staff-maint-card__title">{dueTitle(row)}</span>
        {dueLines(row).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>
    </TovraCard>
  );

  // The footer also receives the combined busy flag and error, so it reacts to a failed change as
  // well as to a failed load. The button for a new rule shows only in the rules mode.
  return (
    <>
      <StackedPageHeader title="Schedules" />
      <IonContent className="ion-padding">
        <TovraPullToRefresh onRefresh={() => list.load()} />
        <div className="staff-maint-chips">
          <IonChip outline={mode !== 'schedules'} disabled={busy} onClick={() => switchTo('schedules')}>
            <IonLabel>Schedule rules</IonLabel>
          </IonChip>
          <IonChip outline={mode !== 'due'} disabled={busy} onClick={() => switchTo('due')}>
            <IonLabel>Equipment due</IonLabel>
          </IonChip>
        </div>
        {mode === 'schedules' && manage ? (
          <IonButton expand="block" disabled={busy} onClick={() => edit(null)}>
            New schedule rule
          </IonButton>
        ) : null}
        {error ? <p className="staff-maint-error">{error}</p> : null}
        <TovraWindowedRows
          className="staff-maint-list"
          items={items}
          itemKey={(item) => `${mode}:${item.index}`}
          renderItem={(item) => (mode === 'due' ? dueCard(item.row) : ruleCard(item.row))}
          estimateSize={mode === 'due' ? 90 : 130}
          footer={
            <MaintenanceListFooter
              busy={busy}
              empty={
                list.rows.length === 0
                  ? mode === 'due'
                    ? 'No equipment currently due.'
                    : 'No schedule rules yet.'
                  : null
              }
              failed={Boolean(error)}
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
