/*
 * Lets a user choose a vehicle or piece of equipment through a button that opens a searchable,
 * paged dialog. The dialog reads asset rows from the repository and hands the clicked row, or null
 * on Cancel, to the picker's close. That closes the modal and, if the picker is still shown and
 * permitted, keeps the label and passes the row on. Both components check the same permission
 * keys.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useShownRef } from '@core/design_system/use_shown_ref';
import type { JsonObject } from '@core/offline/account_local_store';
import { requireMaintenanceRepository, useStaffMaintenanceRepository } from '../data/staff_maintenance_providers';
import { SELECT_VEHICLE } from '../domain/work_order_form_rules';
import { useOwnerAccess, usePagedList } from './use_paged_list';
import { MaintenanceSearchField, useSearchText } from './maintenance_list_parts';
import './staff_maintenance.css';

const PICK_KEYS = ['maintenance.create', 'maintenance.edit'] as const;

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The vehicle or equipment a work order or checklist is about; the chosen row goes to the caller whole. */
export function MaintenanceAssetPicker({
  onChanged,
  initialLabel,
  enabled,
}: {
  onChanged: (row: JsonObject) => void;
  /**
   * Shown until a row is chosen here; null or an empty text gives the SELECT_VEHICLE wording.
   */
  initialLabel?: string | null;
  enabled: boolean;
}) {
  const { stillAllowed } = useOwnerAccess(PICK_KEYS);
  const [chosenLabel, setChosenLabel] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const shown = useShownRef();

  const close = (row: JsonObject | null) => {
    setOpen(false);
    // Access is asked again at the pick, since it may have changed while the dialog was open; a
    // refused row changes neither the label nor anything at the caller.
    if (!row || !shown.current || !stillAllowed()) return;
    setChosenLabel(textOf(row['label']));
    onChanged(row);
  };

  // AssetDialog is mounted only while open, so each opening starts with an empty search and its
  // own list. onDidDismiss brings open back to false when the modal is dismissed without a button
  // of the dialog.
  return (
    <>
      <IonButton
        className="staff-maint-picker"
        fill="outline"
        expand="block"
        disabled={!enabled}
        onClick={() => setOpen(true)}
      >
        {chosenLabel ?? (initialLabel || SELECT_VEHICLE)}
      </IonButton>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="staff-maint-asset-dialog">
        {open ? <AssetDialog onClose={close} /> : null}
      </IonModal>
    </>
  );
}

function AssetDialog({ onClose }: { onClose: (row: JsonObject | null) => void }) {
  const repository = useStaffMaintenanceRepository();
  const { allowed } = useOwnerAccess(PICK_KEYS);
  const text = useSearchText();
  // The search the listed rows belong to, kept apart from the text now in the field.
  const search = useRef('');
  const list = usePagedList<JsonObject>(async (offset, more) => {
    // Load more keeps the search of the first page: with 'truck' listed and 'crane' typed but not
    // yet searched, the offset still counts rows of 'truck'.
    if (!more) search.current = text.current.current.trim();
    const rows = await requireMaintenanceRepository(repository).read('assets', { offset, search: search.current });
    return { rows, served: rows.length };
  }, allowed);

  // Comes after the hooks, which React needs called in the same order on every render.
  if (!allowed) {
    return (
      <IonContent className="ion-padding">
        <p>Equipment selection is not permitted</p>
      </IonContent>
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vehicle / equipment</IonTitle>
        </IonToolbar>
        <div className="staff-maint-asset-dialog__search">
          <MaintenanceSearchField
            label="Search name or plate"
            text={text}
            loading={list.loading}
            error={list.error}
            onSearch={() => void list.load()}
          />
        </div>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="staff-maint-asset-rows" role="list">
          {list.rows.map((row, index) => {
            // The title falls back to the plate when label is not a string.
            const label = textOf(row['label']);
            const plate = textOf(row['plate_number']);
            // The index keeps keys distinct when an id is missing or is listed twice across pages.
            return (
              <button
                key={`${String(row['id'])}-${index}`}
                type="button"
                role="listitem"
                className="staff-maint-asset-row"
                onClick={() => onClose(row)}
              >
                <span className="staff-maint-asset-row__title">{label ?? plate ?? ''}</span>
                <span className="staff-maint-asset-row__subtitle">{plate ?? ''}</span>
              </button>
            );
          })}
        </div>
        {list.loading ? (
          <div className="staff-maint-center">
            <TovraSpinner size={24} />
          </div>
        ) : null}
        {list.hasMore && !list.loading ? (
          <IonButton fill="clear" expand="block" onClick={() => void list.load(true)}>
            Load more
          </IonButton>
        ) : null}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton slot="end" fill="clear" onClick={() => onClose(null)}>
            Cancel
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
