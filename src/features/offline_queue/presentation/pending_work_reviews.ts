import type { ReactNode } from 'react';
import type { useStore } from 'jotai';
import type { JsonObject } from '@core/offline/account_local_store';
import type { RecordKind } from '@core/offline/offline_record_outbox';
import type { PendingWorkRepositories } from '../data/pending_work_items';

type Store = ReturnType<typeof useStore>;

/** The screens "Pending work" opens and the repositories it cancels through, by feature. */
export interface PendingWorkReviews {
  /** The record screen "Open draft" or "Review saved work" opens. */
  recordScreen(kind: RecordKind, recordId: string): ReactNode;
  /** The screen "Review saved fuel" opens for a fuel operation's outbox entry. */
  fuelReviewScreen(entry: JsonObject): ReactNode;
  repositories(store: Store): PendingWorkRepositories;
}

// Filled by the composition root (src/app), so "Pending work" never reaches into a feature. The
// screens come with their code, which is fetched beside "Pending work"'s own.
let load: (() => Promise<PendingWorkReviews>) | null = null;
let loaded: PendingWorkReviews | null = null;

export function registerPendingWorkReviews(loadReviews: () => Promise<PendingWorkReviews>): void {
  load = loadReviews;
  loaded = null;
}

/** Fetches the registered reviews once; a failed fetch is tried again on the next call. */
export async function loadPendingWorkReviews(): Promise<void> {
  if (loaded === null && load !== null) loaded = await load();
}

/** The reviews once fetched; none before, or when nothing is registered. */
export function pendingWorkReviews(): PendingWorkReviews | null {
  return loaded;
}
