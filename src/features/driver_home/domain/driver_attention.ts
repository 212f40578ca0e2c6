/** What an attention card is about; the order is the order of the list. */
export enum DriverAttentionKind {
  rejected = 'rejected',
  syncFailed = 'syncFailed',
  syncPending = 'syncPending',
  drafts = 'drafts',
  incidents = 'incidents',
}

export enum DriverAttentionTone {
  error = 'error',
  warning = 'warning',
  info = 'info',
}

export interface DriverAttentionItem {
  readonly kind: DriverAttentionKind;
  readonly tone: DriverAttentionTone;
  readonly title: string;
  readonly detail: string;
}

export interface DriverAttentionInputs {
  draftEulCount: number;
  draftInspectionCount: number;
  online: boolean;
  openIncidentCount: number;
  pendingCount: number;
  rejectedEulCount: number;
  rejectedInspectionCount: number;
  syncFailed: boolean;
}

const counted = (n: number, noun: string, plural = `${noun}s`) => `${n} ${n === 1 ? noun : plural}`;

const item = (kind: DriverAttentionKind, tone: DriverAttentionTone, title: string, detail: string) =>
  Object.freeze({ kind, tone, title, detail });

/** The Home tab's short list of what needs the driver: at most one item of each group, in a fixed order. */
export function buildDriverAttention(inputs: DriverAttentionInputs): DriverAttentionItem[] {
  const items: DriverAttentionItem[] = [];
  const { rejectedEulCount: rejectedEuls, rejectedInspectionCount: rejectedInspections } = inputs;

  if (rejectedEuls + rejectedInspections > 0) {
    const parts: string[] = [];
    if (rejectedEuls > 0) parts.push(counted(rejectedEuls, 'EUL'));
    if (rejectedInspections > 0) parts.push(counted(rejectedInspections, 'inspection'));
    items.push(
      item(
        DriverAttentionKind.rejected,
        DriverAttentionTone.error,
        `${parts.join(' and ')} sent back to you`,
        'Open each one to see why, fix it, and submit again.',
      ),
    );
  }

  if (inputs.pendingCount > 0) {
    const phrase = counted(inputs.pendingCount, 'item');
    items.push(
      inputs.syncFailed
        ? item(
            DriverAttentionKind.syncFailed,
            DriverAttentionTone.error,
            `${phrase} could not be sent`,
            'Tap to review. Your work is saved on this phone.',
          )
        : item(
            DriverAttentionKind.syncPending,
            DriverAttentionTone.warning,
            `${phrase} waiting to send`,
            inputs.online
              ? 'Sending now. Keep the app open for a moment.'
              : 'Will send by itself when you are back online.',
          ),
    );
  }

  const { draftEulCount: draftEuls, draftInspectionCount: draftInspections } = inputs;
  if (draftEuls + draftInspections > 0) {
    // The nouns stay singular here; only "draft" follows the total.
    const parts: string[] = [];
    if (draftEuls > 0) parts.push(`${draftEuls} EUL`);
    if (draftInspections > 0) parts.push(`${draftInspections} inspection`);
    const word = draftEuls + draftInspections === 1 ? 'draft' : 'drafts';
    items.push(
      item(
        DriverAttentionKind.drafts,
        DriverAttentionTone.info,
        `${parts.join(' and ')} ${word} not submitted`,
        'Finish and submit so the office can review them.',
      ),
    );
  }

  if (inputs.openIncidentCount > 0) {
    items.push(
      item(
        DriverAttentionKind.incidents,
        DriverAttentionTone.warning,
        `${counted(inputs.openIncidentCount, 'open incident')} on your unit`,
        'Already reported. Check before you drive.',
      ),
    );
  }
  return items;
}

/** One attention source as Home watches it; a source the user may not see never loads or fails. */
export interface AttentionSourceState {
  loading: boolean;
  failed: boolean;
  /** Only the incident check can answer with part of its list. */
  partial?: boolean;
}

/** Checking while any source loads; incomplete while any failed or answered only in part. */
export function attentionFlags(sources: readonly AttentionSourceState[]): { checking: boolean; incomplete: boolean } {
  return {
    checking: sources.some((source) => source.loading),
    incomplete: sources.some((source) => source.failed || source.partial === true),
  };
}
