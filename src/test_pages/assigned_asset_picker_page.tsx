/*
 * Hosts the asset picker as a controlled field: the held id goes down as the selection, the
 * picker's callbacks change or clear it, and the last line prints what the form holds. The
 * address's query sets the options.
 */
import { useCallback, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';

/** A form that owns one vehicle choice (?held=<id>&cards=1&explicit=1&optional=1). */
export default function AssignedAssetPickerPage() {
  const query = new URLSearchParams(useLocation().search);
  // `held` in the address only seeds the state at mount; later choices live in the state alone.
  const [held, setHeld] = useState<string | null>(query.get('held'));
  // The empty dependency list keeps one callback identity across renders.
  const onChanged = useCallback((asset: DriverAssignedAsset) => setHeld(asset.assetId), []);
  return (
    <IonContent className="ion-padding">
      <AssignedAssetPicker
        selectedAssetId={held}
        onChanged={onChanged}
        onCleared={() => setHeld(null)}
        enabled
        label="Vehicle"
        optional={query.get('optional') === '1'}
        requireExplicitChoice={query.get('explicit') === '1'}
        showAsCards={query.get('cards') === '1'}
        helperText={query.get('cards') === '1' ? 'Choose the vehicle driven for this EUL.' : null}
      />
      <p data-testid="held">Form holds: {held ?? 'nothing'}</p>
    </IonContent>
  );
}
