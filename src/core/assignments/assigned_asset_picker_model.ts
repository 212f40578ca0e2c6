import type { DriverAssignedAsset } from './driver_assigned_asset';

export interface PickerOptions {
  optional: boolean;
  requireExplicitChoice: boolean;
  showAsCards: boolean;
}

export interface PickerEntry {
  /** Null for "— None —". */
  value: string | null;
  label: string;
  /** An id the form holds that is not among the assigned vehicles. */
  unassigned?: boolean;
}

export type PickerModel =
  | { kind: 'hidden' }
  | { kind: 'noVehicle' }
  | { kind: 'fixed'; vehicle: DriverAssignedAsset; autoPick: DriverAssignedAsset | null }
  | { kind: 'cards'; vehicles: DriverAssignedAsset[]; showPrompt: boolean; autoPick: DriverAssignedAsset | null }
  | { kind: 'select'; entries: PickerEntry[]; value: string | null; autoPick: DriverAssignedAsset | null };

export const NONE_LABEL = '— None —';

/** The held id stays visible as itself, so the field never shows a vehicle the form does not hold. */
function entriesFor(vehicles: readonly DriverAssignedAsset[], selected: string | null): PickerEntry[] {
  const entries: PickerEntry[] = vehicles.map((v) => ({ value: v.assetId, label: v.displayLabel }));
  if (selected !== null && !vehicles.some((v) => v.assetId === selected)) {
    entries.push({ value: selected, label: selected, unassigned: true });
  }
  return entries;
}

export function pickerModel(
  vehicles: readonly DriverAssignedAsset[],
  selectedAssetId: string | null,
  options: PickerOptions,
): PickerModel {
  const n = vehicles.length;
  const first = vehicles[0];
  if (!first) return options.optional ? { kind: 'hidden' } : { kind: 'noVehicle' };
  if (options.optional) {
    return {
      kind: 'select',
      entries: [{ value: null, label: NONE_LABEL }, ...entriesFor(vehicles, selectedAssetId)],
      value: selectedAssetId,
      autoPick: null,
    };
  }
  const choiceRequired = n >= 2 && options.requireExplicitChoice;
  const autoPick =
    (selectedAssetId === null && !choiceRequired) || (n === 1 && selectedAssetId !== first.assetId) ? first : null;
  if (n === 1) return { kind: 'fixed', vehicle: first, autoPick };
  if (options.showAsCards) {
    const held = vehicles.some((v) => v.assetId === selectedAssetId);
    // An id no card stands for would otherwise leave the form holding it unseen.
    const unassigned = selectedAssetId !== null && !held;
    return { kind: 'cards', vehicles: [...vehicles], showPrompt: (choiceRequired && !held) || unassigned, autoPick };
  }
  return { kind: 'select', entries: entriesFor(vehicles, selectedAssetId), value: selectedAssetId, autoPick };
}
