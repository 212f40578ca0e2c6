import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import type { MaintenanceLog } from '@features/staff_maintenance';
import type { DriverPmStatus } from './driver_pm_status';
import { appendWorkOrders } from './pm_status_text';

export const ACCESS_CHANGED_TEXT = 'Your assignments or access have changed. Refresh to check again.';
export const LOAD_FAILED_TEXT = 'Could not load maintenance records. Check your connection and retry.';

/** What the PM Status screen holds between loads. */
export interface PmStatusView {
  /** The last answer taken whole (a "Load more" does not replace it). */
  status: DriverPmStatus | null;
  assignments: readonly DriverAssignedAsset[];
  current: readonly MaintenanceLog[];
  history: readonly MaintenanceLog[];
  selectedAssetId: string | null;
  error: string | null;
  loading: boolean;
  loadingMore: boolean;
  showingHistory: boolean;
  currentHasMore: boolean;
  historyHasMore: boolean;
  generation: number;
  /** Work orders received so far per list, page lengths added up. */
  currentOffset: number;
  historyOffset: number;
  /** The oldest answer time among those making up the lists. */
  recordsTime: Date | null;
  savedData: boolean;
}

export const INITIAL_PM_STATUS_VIEW: PmStatusView = {
  status: null,
  assignments: [],
  current: [],
  history: [],
  selectedAssetId: null,
  error: null,
  loading: true,
  loadingMore: false,
  showingHistory: false,
  currentHasMore: false,
  historyHasMore: false,
  generation: 0,
  currentOffset: 0,
  historyOffset: 0,
  recordsTime: null,
  savedData: false,
};

/** One load as it was started: only the newest may change the view. */
export interface PmStatusLoadTicket {
  generation: number;
  more: boolean;
  /** History was shown when the load started, so a "Load more" extends that list. */
  history: boolean;
  request: { assetId: string | null; activeOffset: number; historyOffset: number };
}

export function startPmStatusLoad(
  view: PmStatusView,
  assetId: string | null,
  more: boolean,
): { view: PmStatusView; ticket: PmStatusLoadTicket } {
  const generation = view.generation + 1;
  const history = view.showingHistory;
  const ticket: PmStatusLoadTicket = {
    generation,
    more,
    history,
    request: {
      assetId,
      activeOffset: more && !history ? view.currentOffset : 0,
      historyOffset: more && history ? view.historyOffset : 0,
    },
  };
  const next: PmStatusView = { ...view, generation, error: null, loadingMore: more, loading: !more };
  if (!more) Object.assign(next, { selectedAssetId: assetId, status: null, current: [], history: [] });
  return { view: next, ticket };
}

const isCurrent = (view: PmStatusView, ticket: PmStatusLoadTicket) => view.generation === ticket.generation;

export function pmStatusAnswered(view: PmStatusView, ticket: PmStatusLoadTicket, answer: DriverPmStatus): PmStatusView {
  if (!isCurrent(view, ticket)) return view;
  const next: PmStatusView = {
    ...view,
    loading: false,
    loadingMore: false,
    assignments: answer.assignments,
    selectedAssetId: answer.selectedAssetId,
  };
  if (!ticket.more || answer.selectedAssetId === null) {
    return {
      ...next,
      status: answer,
      recordsTime: answer.fetchedAt,
      savedData: answer.fromSavedData,
      current: answer.active,
      history: answer.history,
      currentOffset: answer.active.length,
      historyOffset: answer.history.length,
      currentHasMore: answer.activeHasMore,
      historyHasMore: answer.historyHasMore,
    };
  }
  if (ticket.history) {
    next.historyOffset = view.historyOffset + answer.history.length;
    next.history = appendWorkOrders(view.history, answer.history);
    next.historyHasMore = answer.historyHasMore;
  } else {
    next.currentOffset = view.currentOffset + answer.active.length;
    next.current = appendWorkOrders(view.current, answer.active);
    next.currentHasMore = answer.activeHasMore;
  }
  next.savedData = view.savedData || answer.fromSavedData;
  if (!view.recordsTime || answer.fetchedAt < view.recordsTime) next.recordsTime = answer.fetchedAt;
  return next;
}

/** A database refusal "42501", or a mobile API answer 401 or 403. */
export function isPmAccessChange(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { code?: unknown }).code === '42501') return true;
  const status = (error as { response?: { status?: unknown } }).response?.status;
  return status === 401 || status === 403;
}

export function pmStatusFailed(view: PmStatusView, ticket: PmStatusLoadTicket, error: unknown): PmStatusView {
  if (!isCurrent(view, ticket)) return view;
  const access = isPmAccessChange(error);
  const next: PmStatusView = {
    ...view,
    loading: false,
    loadingMore: false,
    error: access ? ACCESS_CHANGED_TEXT : LOAD_FAILED_TEXT,
  };
  // A failed further page keeps what is held, so Retry asks for that page again.
  if (ticket.more && !access) return next;
  return { ...next, status: null, current: [], history: [], assignments: [], selectedAssetId: null };
}

/** Retry extends the shown list when a status is held, else loads the asset whole. */
export function pmStatusRetryIsMore(view: PmStatusView): boolean {
  return view.status !== null;
}
