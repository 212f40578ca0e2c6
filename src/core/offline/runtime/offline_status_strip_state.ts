export interface StripInputs {
  signedIn: boolean;
  online: boolean;
  /** Items waiting on the device; none while not yet counted. */
  pending: number | null;
  syncing: boolean;
  syncError: string | null;
  downloadError: string | null;
  /** Older offline work without an owner; none while not yet known. */
  legacyWork: boolean | null;
}

export type StripIcon = 'offline' | 'attention' | 'online';

export interface StripState {
  attention: boolean;
  text: string;
  icon: StripIcon;
}

/** What the offline status strip says, or none when it is hidden. */
export function offlineStripState(inputs: StripInputs): StripState | null {
  const n = inputs.pending ?? 0;
  const legacy = inputs.legacyWork === true;
  const syncError = inputs.syncError !== null;
  const downloadError = inputs.downloadError !== null;
  if (!inputs.signedIn) return null;
  if (inputs.online && n === 0 && !syncError && !downloadError && !legacy) return null;

  const attention = syncError || downloadError || legacy;
  let text: string;
  if (syncError) text = 'Sync needs attention';
  else if (downloadError) text = 'Offline download incomplete';
  else if (legacy) text = 'Older work needs review';
  else if (inputs.syncing) text = n > 0 ? `Syncing · ${n} pending` : 'Syncing';
  else if (inputs.online) text = `${n} waiting to sync`;
  else text = n === 0 ? 'Offline · Saved on device' : `Offline · ${n} pending`;

  const icon: StripIcon = !inputs.online ? 'offline' : attention ? 'attention' : 'online';
  return { attention, text, icon };
}
