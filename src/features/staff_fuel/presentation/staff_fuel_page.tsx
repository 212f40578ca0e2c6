/*
 * Forms the entry screen of the fuel ledger, offering the operations a user may perform and, to
 * those who may view it, the transaction history. An operation opens its form on the page stack;
 * the transaction it closes with becomes a confirmation line and triggers a reload of the history.
 * A tapped row opens the detail page with the data already loaded. StaffFuelPage checks access and
 * keys the body by user and permissions, so that no state carries over between them.
 */
import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { useFuelHistory } from '../data/staff_fuel_history';
import { useStaffFuelRepository } from '../data/staff_fuel_repository_provider';
import type { FuelMap } from '../data/staff_fuel_repository';
import { STAFF_FUEL_KEYS, STAFF_FUEL_OPERATIONS, type StaffFuelOperation } from '../domain/staff_fuel_operation';
import { confirmationLine } from '../domain/staff_fuel_texts';
import { NO_FUEL_ACCESS, StaffFuelDetailPage } from './staff_fuel_detail_page';
import { StaffFuelForm } from './staff_fuel_form';
import { StaffFuelHistoryCard } from './staff_fuel_history_card';
import './staff_fuel.css';

// A card of four short lines, until it is measured.
const CARD_HEIGHT = 96;

function FuelBody({ permissions }: { permissions: UserPermissions }) {
  const repo = useStaffFuelRepository();
  const stack = usePageStack();
  // Viewing is separate from acting: someone with just fuel.issue gets the 'Issue fuel' button but
  // no history below it.
  const canView = permissions.can('fuel.view');
  const history = useFuelHistory(repo, canView);
  // Stays until another operation is confirmed or the body is remounted; leaving a form without
  // submitting keeps the earlier line.
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const shown = useShownRef();

  // The push resolves when the form closes. The Back button closes it without data, and then
  // neither the confirmation nor the history changes. For FT-7 with no status the line reads 'FT-7
  // · posted'.
  const open = async (operation: StaffFuelOperation) => {
    const data = await stack.push<FuelMap>(<StaffFuelForm operation={operation} />);
    // The form may have been open for long, so the page checks that it is still shown before
    // setting state.
    if (!data || !shown.current) return;
    setConfirmation(confirmationLine(data));
    await history.load(true);
  };

  // The user id is fixed at the tap, and the detail page compares it with whoever is signed in
  // later.
  const openRow = (row: FuelMap) => void stack.push(<StaffFuelDetailPage row={row} userId={permissions.userId} />);

  // Refreshing passes true to load, while the button at the end calls it without an argument,
  // whether it reads 'Retry' or 'Load more'. The empty note waits until loading has ended without
  // an error, so a failed load is not mistaken for an empty ledger.
  return (
    <>
      <TovraPullToRefresh onRefresh={() => history.load(true)} />
      <div className="staff-fuel">
        {STAFF_FUEL_OPERATIONS.filter((operation) => permissions.can(operation.permission)).map((operation) => (
          <IonButton key={operation.key} expand="block" onClick={() => void open(operation)}>
            {operation.label}
          </IonButton>
        ))}
        {confirmation ? (
          <p className="staff-fuel__confirmation" role="status">
            {confirmation}
          </p>
        ) : null}
        {canView ? (
          <>
            <h2 className="staff-fuel__title">Transaction history</h2>
            <p className="staff-fuel__hint">Shared with the fleet office. Pull down to refresh.</p>
            <TovraWindowedRows
              className="staff-fuel__rows"
              items={history.rows}
              itemKey={(row) => String(row['id'])}
              estimateSize={CARD_HEIGHT}
              renderItem={(row) => <StaffFuelHistoryCard row={row} onOpen={() => openRow(row)} />}
            />
            {history.rows.length === 0 && !history.loading && !history.error ? (
              <p className="staff-fuel__note">No fuel transactions yet.</p>
            ) : null}
            {history.error ? (
              <p className="staff-fuel__error" role="alert">
                {history.error}
              </p>
            ) : null}
            {history.loading ? <TovraSpinner size={28} label="Loading fuel transactions" /> : null}
            {!history.loading && (history.more || history.error) ? (
              <IonButton fill="outline" onClick={() => void history.load()}>
                {history.error ? 'Retry' : 'Load more'}
              </IonButton>
            ) : null}
          </>
        ) : null}
      </div>
    </>
  );
}

/** The staff fuel ledger: one button per operation allowed, and the fleet's history for its viewers. */
export function StaffFuelPage() {
  const permissions = useEffectivePermissions();
  const userId = useCurrentUser()?.id ?? '';
  // Another user or any change of access starts a fresh body.
  const identity = `${userId}|${JSON.stringify([...permissions.permissions.entries()].sort())}`;
  // The entries behind the key are sorted, so the same permissions arriving in another order keep
  // the body. A real change gives a new key, and React then discards the old confirmation and
  // history state.
  return (
    <>
      <StackedPageHeader title="Fuel Transactions" />
      <IonContent>
        {permissions.canAny(STAFF_FUEL_KEYS) ? (
          <FuelBody key={identity} permissions={permissions} />
        ) : (
          <div className="staff-fuel__centred">{NO_FUEL_ACCESS}</div>
        )}
      </IonContent>
    </>
  );
}
