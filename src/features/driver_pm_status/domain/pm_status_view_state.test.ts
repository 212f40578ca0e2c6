/*
 * Drives the PM Status view state through its load cycle without a screen or a server. A start
 * returns a new view and a ticket, and the answer or failure is applied with that ticket, taking
 * effect while the generations still match. The tests cover whole loads, further pages, late
 * replies and refusals. Answers are built with the real DriverPmStatus.fromMap, so the fixtures
 * must satisfy its checks.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '@core/api/backend_error';
import { DriverPmStatus } from './driver_pm_status';
import {
  ACCESS_CHANGED_TEXT,
  INITIAL_PM_STATUS_VIEW,
  LOAD_FAILED_TEXT,
  isPmAccessChange,
  pmStatusAnswered,
  pmStatusFailed,
  startPmStatusLoad,
  type PmStatusView,
} from './pm_status_view_state';

/**
 * The from argument shifts the numbering so that a page can overlap held orders: count 10 from 45
 * gives the ids ending in 45 to 54.
 */
const orders = (prefix: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${from + i}`, status: 'completed' }));

/**
 * Leaves out active_has_more and latest_completed, which parse as false and null. Order ids carry
 * the asset id, so a test can tell whose list is shown.
 */
function status(
  asset: string | null,
  { active = 1, history = 50, historyFrom = 0, at = '2025-03-06T02:00:00Z', saved = false, more = true } = {},
) {
  return DriverPmStatus.fromMap(
    {
      fetched_at: at,
      assignments: asset ? [{ asset_id: asset }] : [],
      selected_asset_id: asset,
      active: orders(`${asset}-a`, active),
      history: orders(`${asset}-h`, history, historyFrom),
      history_has_more: more,
    },
    saved,
  );
}

/**
 * Gives a settled view at generation 1 with one current order, 50 history orders and
 * showingHistory still false. A test that extends history has to set that flag itself.
 */
function loaded(asset = 'veh-1'): PmStatusView {
  const { view, ticket } = startPmStatusLoad(INITIAL_PM_STATUS_VIEW, null, false);
  return pmStatusAnswered(view, ticket, status(asset));
}

describe('PM status loads', () => {
  it('a first load asks for the server`s choice from the start, and takes the answer whole', () => {
    const { view, ticket } = startPmStatusLoad(INITIAL_PM_STATUS_VIEW, null, false);
    expect(ticket.request).toEqual({ assetId: null, activeOffset: 0, historyOffset: 0 });
    expect(view).toMatchObject({ loading: true, loadingMore: false, generation: 1 });
    const shown = pmStatusAnswered(view, ticket, status('veh-1'));
    expect(shown).toMatchObject({ loading: false, selectedAssetId: 'veh-1', currentOffset: 1, historyOffset: 50 });
    expect(shown.history).toHaveLength(50);
  });

  // The loaded view is at generation 1, so the two choices get tickets 2 and 3. Once the view
  // stands at 3, both the late answer and the late failure of ticket 2 return it unchanged;
  // otherwise the first asset would replace the second, or an error would cover a good answer.
  it('two quick asset choices show only the second answer, even when the first arrives later', () => {
    const first = startPmStatusLoad(loaded(), 'veh-1', false);
    const second = startPmStatusLoad(first.view, 'veh-2', false);
    let view = pmStatusAnswered(second.view, second.ticket, status('veh-2'));
    view = pmStatusAnswered(view, first.ticket, status('veh-1'));
    view = pmStatusFailed(view, first.ticket, new Error('late'));
    expect(view.selectedAssetId).toBe('veh-2');
    expect(view.history[0]?.id).toBe('veh-2-h-0');
    expect(view.error).toBeNull();
  });

  it('"Load more history" asks for offset 50 of history, 0 of current, and leaves the current list', () => {
    // The ticket copies showingHistory at the start, and that copy decides which list the answer
    // extends, even if the view is switched meanwhile.
    const held = { ...loaded(), showingHistory: true };
    const { view, ticket } = startPmStatusLoad(held, 'veh-1', true);
    expect(ticket.request).toEqual({ assetId: 'veh-1', activeOffset: 0, historyOffset: 50 });
    expect(view).toMatchObject({ loading: false, loadingMore: true });
    expect(view.history).toHaveLength(50);
    // Differs from the held view in every respect the merge must handle: three current orders to
    // be ignored, ids 45 to 54 overlapping the held 0 to 49, an earlier time, saved data and no
    // further page.
    const page = status('veh-1', {
      active: 3,
      history: 10,
      historyFrom: 45,
      at: '2025-03-06T01:00:00Z',
      saved: true,
      more: false,
    });
    const next = pmStatusAnswered(view, ticket, page);
    // Five of the page repeat held orders: updated in place, while the offset counts the whole page.
    expect(next.history).toHaveLength(55);
    // The offset is 50 + 10 = 60, not the 55 distinct orders, because it counts rows received.
    // Taking the list length instead would ask for rows 55 to 59 again.
    expect(next.historyOffset).toBe(60);
    // toBe compares identity, so the untouched list must be the same array and not an equal copy.
    expect(next.current).toBe(held.current);
    expect(next.currentOffset).toBe(1);
    expect(next).toMatchObject({ historyHasMore: false, savedData: true, loadingMore: false });
    // The page is an hour older than the held records, and the earlier time wins so that the
    // screen does not claim fresher data than its oldest part.
    expect(next.recordsTime?.toISOString()).toBe('2025-03-06T01:00:00.000Z');
    expect(next.status).toBe(held.status);
  });

  // The offset advances on an answer, not on the start, so after the failure the next ticket still
  // carries 50 and no page is skipped.
  it('a failed further page keeps the lists and offsets, so Retry asks for the same page', () => {
    const held = { ...loaded(), showingHistory: true };
    const { view, ticket } = startPmStatusLoad(held, 'veh-1', true);
    const failed = pmStatusFailed(view, ticket, new TypeError('bad page'));
    expect(failed).toMatchObject({ error: LOAD_FAILED_TEXT, historyOffset: 50, loadingMore: false });
    expect(failed.history).toHaveLength(50);
    expect(startPmStatusLoad(failed, 'veh-1', true).ticket.request.historyOffset).toBe(50);
  });

  // A refusal is recognised by its code property or by response.status. It clears the view even
  // for a further page, where other failures keep the lists, so records the driver may no longer
  // see do not stay on screen.
  it.each([
    ['a database refusal 42501', new BackendError('permission denied', 403, '42501')],
    ['a mobile API 403', { response: { status: 403 } }],
    ['a mobile API 401', { response: { status: 401 } }],
  ])('%s is an access change that empties the screen, also on a further page', (_, error) => {
    expect(isPmAccessChange(error)).toBe(true);
    const { view, ticket } = startPmStatusLoad(loaded(), 'veh-1', true);
    const failed = pmStatusFailed(view, ticket, error);
    expect(failed).toMatchObject({ error: ACCESS_CHANGED_TEXT, status: null, selectedAssetId: null });
    expect([failed.assignments, failed.current, failed.history]).toEqual([[], [], []]);
  });

  // These errors carry another status, another code or neither, so they lead to the general load
  // failure text.
  it.each([
    ['a server failure', { response: { status: 500 } }],
    ['a refusal of another code', new BackendError('nope', 400, '22023')],
    ['no reply', new Error('Network Error')],
  ])('%s is no access change', (_, error) => {
    expect(isPmAccessChange(error)).toBe(false);
  });

  // The old asset's status and lists are dropped at once so they cannot appear under the new
  // choice, while the assignments stay for the driver to pick from.
  it('a whole load keeps the assignments on screen while it runs', () => {
    const { view } = startPmStatusLoad(loaded(), 'veh-2', false);
    expect(view.assignments).toHaveLength(1);
    expect([view.status, view.current, view.history]).toEqual([null, [], []]);
  });
});
