/*
 * Shows a single fuel transaction handed in as a row, without fetching it again, and opens its
 * receipt on request. The texts come from the domain helpers, which skip empty values. Access is
 * judged on every render against the user the page was opened for, so a lost permission or a
 * change of account replaces the details with a notice. The receipt runs asynchronously, so it
 * reads access and visibility through refs at the moment they are needed.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader } from '@core/navigation/page_stack';
import { openFuelReceipt } from '../data/open_fuel_receipt';
import { useStaffFuelRepository } from '../data/staff_fuel_repository_provider';
import type { FuelMap } from '../data/staff_fuel_repository';
import { fuelDate, fuelDetailRows, meterWarningsText } from '../domain/staff_fuel_texts';
import './staff_fuel.css';

export const NO_FUEL_ACCESS = 'Fuel access is not available.';

/**
 * Both parts matter: another account holding fuel.view still fails, because the row was opened
 * under the first user's id.
 */
const mayView = (permissions: UserPermissions, userId: string) =>
  permissions.userId === userId && permissions.can('fuel.view');

/** One transaction with every recorded value, and its receipt opened in another app. */
export function StaffFuelDetailPage({ row, userId }: { row: FuelMap; userId: string }) {
  const repo = useStaffFuelRepository();
  const permissions = useEffectivePermissions();
  const allowed = mayView(permissions, userId);
  // Mirrors the current permissions for code that outlives a render. The receipt callback would
  // otherwise keep judging by the permissions of the render in which the button was tapped.
  const latest = useRef(permissions);
  useLayoutEffect(() => {
    latest.current = permissions;
  }, [permissions]);
  const shown = useShownRef();
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);

  const receipt = async () => {
    setOpening(true);
    setError(null);
    try {
      // The last argument is a function, not a boolean, so each call gives the answer of that
      // moment: false once the page is no longer shown or access is gone.
      await openFuelReceipt(repo, row['id'], () => shown.current && mayView(latest.current, userId));
    } catch (failure) {
      // A failure that arrives after the page has gone is dropped, since there is nowhere left to
      // show it.
      if (shown.current) setError(errorText(failure));
    } finally {
      if (shown.current) setOpening(false);
    }
  };

  const warnings = meterWarningsText(row['meter_warnings']);
  return (
    <>
      <StackedPageHeader title="Fuel transaction" />
      <IonContent>
        {allowed ? (
          <div className="staff-fuel-detail">
            <h2 className="staff-fuel-detail__headline">{String(row['transaction_number'] ?? '')}</h2>
            <div>{fuelDate(row['transaction_date'])}</div>
            {fuelDetailRows(row).map(({ label, value }) => (
              <div key={label}>
                <div className="staff-fuel-detail__label">{label}</div>
                <div className="staff-fuel-detail__value">{value}</div>
              </div>
            ))}
            {warnings ? <div className="staff-fuel-detail__warnings">{warnings}</div> : null}
            {row['has_receipt'] === true ? (
              <IonButton fill="outline" disabled={opening} onClick={() => void receipt()}>
                {opening ? 'Opening…' : 'View receipt'}
              </IonButton>
            ) : null}
            {error ? (
              <p className="staff-fuel__error" role="alert">
                {error}
              </p>
            ) : null}
          </div>
        ) : (
          <div className="staff-fuel__centred">{NO_FUEL_ACCESS}</div>
        )}
      </IonContent>
    </>
  );
}
