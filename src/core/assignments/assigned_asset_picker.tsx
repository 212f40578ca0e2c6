/*
 * Draws the vehicle field of a form from the driver's assignments. The query supplies the assets,
 * onlyVehicles narrows them, and pickerModel combines them with the held id into one kind of
 * display, which the switch renders. The selection is not stored here: a choice goes up through
 * onChanged and comes back as selectedAssetId, from which the next model is built. The hooks stand
 * before the early returns for loading and failure, because React needs the same hooks in the same
 * order on each render.
 */
import { useEffect } from 'react';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import type { DriverAssignedAsset } from './driver_assigned_asset';
import { driverAssignedAssetsKey, onlyVehicles, useDriverAssignedAssets } from './driver_assignments_providers';
import { pickerModel } from './assigned_asset_picker_model';
import './assigned_asset_picker.css';

export interface AssignedAssetPickerProps {
  /**
   * Null means the form holds nothing. The id may also match no assigned vehicle: a required
   * picker with one vehicle replaces it by auto-pick, with several it stays until the driver
   * picks.
   */
  selectedAssetId: string | null;
  /** `how` says whether the driver chose it or the picker took the only vehicle by itself. */
  onChanged: (asset: DriverAssignedAsset, how: 'chosen' | 'auto') => void;
  /**
   * Fires when the driver picks the none entry, which only the optional select offers.
   */
  onCleared?: () => void;
  /**
   * Governs the cards and the select; the auto-pick effect does not consult it.
   */
  enabled: boolean;
  label: string;
  optional?: boolean;
  /**
   * Matters only in a required picker with two or more vehicles: a single one is taken
   * automatically either way.
   */
  requireExplicitChoice?: boolean;
  showAsCards?: boolean;
  /**
   * Replaces the default prompt over the cards and the default hint under a required select; an
   * optional select shows neither.
   */
  helperText?: string | null;
}

// Ionic's select cannot hold null, so "— None —" travels as this value.
const NONE_VALUE = '__none__';
const fieldIcon = <TovraIcon code="U+F54F" size={20} slot="start" />;

/** The one control with which every form chooses its vehicle; the form owns the selection. */
export function AssignedAssetPicker({
  selectedAssetId,
  onChanged,
  onCleared,
  enabled,
  label,
  optional = false,
  requireExplicitChoice = false,
  showAsCards = false,
  helperText = null,
}: AssignedAssetPickerProps) {
  const assets = useDriverAssignedAssets();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  // The array is new on each render, but its elements are the query's own objects, so autoPick
  // keeps its identity between renders and does not retrigger the effect.
  const vehicles = assets.data ? onlyVehicles(assets.data) : [];
  const model = assets.data
    ? pickerModel(vehicles, selectedAssetId, { optional, requireExplicitChoice, showAsCards })
    : null;
  // The hidden and noVehicle kinds carry no autoPick field, hence the check before reading it.
  const autoPick = model && 'autoPick' in model ? model.autoPick : null;

  // After the frame is drawn, never while drawing.
  useEffect(() => {
    // Stops once the form stores the pick: with one vehicle "a" and null held, onChanged receives
    // "a"; with "a" held, the model's autoPick is null. Until then, a new onChanged function runs
    // it again.
    if (autoPick) onChanged(autoPick, 'auto');
  }, [autoPick, onChanged]);

  if (assets.isPending) {
    return (
      <div className="assigned-asset-picker__loading" aria-busy="true">
        <TovraSpinner size={20} label="Loading assignments" />
      </div>
    );
  }
  // A failed refetch lands here too, even while earlier data is still cached. Retry invalidates
  // this user's key, which refetches because this component is observing it.
  if (assets.isError || !model) {
    return (
      <div className="assigned-asset-picker">
        {TovraStatusBanner.error(`Could not load assignments: ${errorText(assets.error)}`)}
        <IonButton
          fill="clear"
          onClick={() => void queryClient.invalidateQueries({ queryKey: driverAssignedAssetsKey(user?.id ?? null) })}
        >
          Retry assignments
        </IonButton>
      </div>
    );
  }

  const pick = (id: string) => {
    // The select reports just an id, so the vehicle is looked up again. An unassigned id finds
    // nothing and leaves the form unchanged.
    const chosen = vehicles.find((v) => v.assetId === id);
    if (chosen) onChanged(chosen, 'chosen');
  };

  switch (model.kind) {
    case 'hidden':
      return null;
    case 'noVehicle':
      return TovraStatusBanner.error('No vehicle assigned to your account. Contact your supervisor.');
    // Shows the sole vehicle at once, even on the render before the effect has handed it to the
    // form.
    case 'fixed':
      return (
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={`${label} (auto-assigned)`}
          value={model.vehicle.displayLabel}
          readonly
        >
          {fieldIcon}
        </IonInput>
      );
    case 'cards':
      return (
        <div className="assigned-asset-picker" role="radiogroup" aria-label={label}>
          {model.showPrompt ? (
            <p className="assigned-asset-picker__prompt">{helperText ?? 'Choose the vehicle for this entry.'}</p>
          ) : null}
          {model.vehicles.map((vehicle) => {
            // When the held id has no card, no card is marked, and the model turns the prompt on
            // instead.
            const selected = vehicle.assetId === selectedAssetId;
            return (
              <button
                key={vehicle.assetId}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={vehicle.displayLabel}
                disabled={!enabled}
                className={`assigned-asset-card${selected ? ' assigned-asset-card--selected' : ''}`}
                onClick={() => onChanged(vehicle, 'chosen')}
              >
                <TovraIcon code={selected ? 'U+F1F1' : 'U+F20E'} size={22} />
                <span className="assigned-asset-card__text">
                  <span className="assigned-asset-card__label">{vehicle.shortLabel}</span>
                  {vehicle.type?.trim() ? <span className="assigned-asset-card__type">{vehicle.type}</span> : null}
                </span>
                <span
                  className={`assigned-asset-card__pill${vehicle.isPrimary ? ' assigned-asset-card__pill--primary' : ''}`}
                >
                  {vehicle.assignmentType}
                </span>
              </button>
            );
          })}
        </div>
      );
    case 'select':
      // With null held, an optional field falls back to the none entry, while a required one gets
      // undefined so that its placeholder shows.
      return (
        <IonSelect
          fill="outline"
          labelPlacement="floating"
          interface="popover"
          label={optional ? `${label} (optional)` : label}
          placeholder={optional ? undefined : `Select ${label}`}
          helperText={
            optional ? undefined : (helperText ?? `You have ${vehicles.length} active assignments. Pick one.`)
          }
          value={model.value ?? (optional ? NONE_VALUE : undefined)}
          disabled={!enabled}
          onIonChange={(event) => {
            const value = String(event.detail.value);
            if (value === NONE_VALUE) onCleared?.();
            else pick(value);
          }}
        >
          {fieldIcon}
          {model.entries.map((entry) => (
            <IonSelectOption
              key={entry.value ?? NONE_VALUE}
              value={entry.value ?? NONE_VALUE}
              disabled={entry.unassigned === true}
            >
              {entry.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
  }
}
