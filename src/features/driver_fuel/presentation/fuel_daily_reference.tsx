/*
 * Shows the posted fuel total for one vehicle and day, with a button to read it again. The user,
 * the owner of the permissions and the vehicle are checked first, and only then is the real
 * vehicle id handed to the summary query. The button invalidates that query's key, and the fetch
 * this causes moves the view back to its loading line.
 */
import { IonButton } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { fuelDailySummaryKey, useFuelDailySummary } from '../data/fuel_daily_summary_providers';
import './fuel_daily_reference.css';

const liters = (value: number) => value.toFixed(2);

/** The fuel posted for a vehicle and day, for reference beside a typed amount; it never changes that amount. */
export function FuelDailyReference({ vehicleId, date }: { vehicleId: string | null; date: string }) {
  const user = useCurrentUser();
  const permissions = useEffectivePermissions();
  const userId = user?.id ?? null;
  const vehicle = vehicleId ?? '';
  // The permissions must belong to the current user, so a set still held for another user shows
  // nothing. An id of spaces counts as no vehicle.
  const visible =
    userId !== null && permissions.userId === userId && permissions.can('fuel.view') && vehicle.trim() !== '';
  // Hooks must run in the same order on every render, so this one is called before the early
  // return and gets an empty id when nothing may be shown.
  const summary = useFuelDailySummary(visible ? vehicle : '', date);
  const queryClient = useQueryClient();
  if (!visible) return null;

  // True for refetches as well as the first load, so old figures are never shown as if they were
  // the refreshed ones.
  const loading = summary.isFetching;
  let body;
  if (loading) {
    body = <p className="fuel-reference__line">Loading posted fuel reference…</p>;
  } else if (summary.isError || !summary.data) {
    body = <p className="fuel-reference__line">Posted fuel reference unavailable. Reconnect and refresh.</p>;
  } else {
    const { totalLiters, breakdown } = summary.data;
    body = (
      <>
        <p className="fuel-reference__total">Posted fuel recorded: {liters(totalLiters)} L</p>
        <p className="fuel-reference__line">
          Vehicle total for {date} (Manila); posted purchases and received fuel only.
        </p>
        {breakdown.length > 0 ? (
          <p className="fuel-reference__line">
            {breakdown.map((item) => `${liters(item.volume)} L ${item.label}`).join(' + ')}
          </p>
        ) : null}
      </>
    );
  }
  return (
    <div className="fuel-reference" aria-label="Posted fuel reference">
      {body}
      <p className="fuel-reference__note">Reference only. Your Fuel in entry is not changed.</p>
      <IonButton
        fill="clear"
        size="small"
        disabled={loading}
        onClick={() => void queryClient.invalidateQueries({ queryKey: fuelDailySummaryKey(userId, vehicle, date) })}
      >
        <TovraIcon code="U+F480" size={16} slot="start" />
        Refresh posted fuel
      </IonButton>
    </div>
  );
}
