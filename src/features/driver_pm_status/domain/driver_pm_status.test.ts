/*
 * Checks how DriverPmStatus.fromMap parses a PM status answer, using literal objects and no
 * client. The answer helper builds a valid body out of order rows, and a test changes or drops
 * single keys by passing overrides. The cases run from a full answer, through optional parts that
 * fall back to false, null or an empty list, to bodies that must throw.
 */
import { describe, expect, it } from 'vitest';
import { DriverPmStatus } from './driver_pm_status';

const order = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  service_type: 'oil_change',
  service_date: '2025-03-05',
  status: 'completed',
  ...extra,
});

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined leaves the
 * key in place without a value, which fromMap treats like a missing key.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  fetched_at: '2025-03-06T02:00:00Z',
  assignments: [{ asset_id: 'veh-1', asset_type: 'vehicle', assignment_type: 'primary', plate_number: 'NBC 1234' }],
  selected_asset_id: 'veh-1',
  active: [order('wo-2', { status: 'scheduled' })],
  history: [order('wo-1')],
  latest_completed: order('wo-1'),
  active_has_more: true,
  history_has_more: false,
  ...extra,
});

describe('DriverPmStatus.fromMap', () => {
  it('reads the whole answer, the saved-data flag as the repository gives it', () => {
    const status = DriverPmStatus.fromMap(answer(), true);
    expect(status.fetchedAt.toISOString()).toBe('2025-03-06T02:00:00.000Z');
    expect(status.fromSavedData).toBe(true);
    expect(status.assignments.map((asset) => asset.shortLabel)).toEqual(['NBC 1234']);
    expect(status.selectedAssetId).toBe('veh-1');
    expect(status.active.map((o) => o.id)).toEqual(['wo-2']);
    expect(status.history.map((o) => o.id)).toEqual(['wo-1']);
    expect(status.latestCompleted?.serviceType).toBe('oil_change');
    expect([status.activeHasMore, status.historyHasMore]).toEqual([true, false]);
  });

  // The parser compares with === true, so the text "true", the number 1, undefined and null all
  // end up as false instead of failing the answer.
  it.each([
    ['"true" as text', { active_has_more: 'true', history_has_more: 1 }],
    ['missing', { active_has_more: undefined, history_has_more: null }],
  ])('has-more flags %s count as false', (_, extra) => {
    const status = DriverPmStatus.fromMap(answer(extra), false);
    expect([status.activeHasMore, status.historyHasMore]).toEqual([false, false]);
  });

  // The three lists may be empty but must still be arrays, whereas the latest order and the
  // selected asset may be absent or null.
  it('without "latest_completed" has no last service; a driver without an asset is valid', () => {
    const status = DriverPmStatus.fromMap(
      answer({ latest_completed: undefined, selected_asset_id: null, assignments: [], active: [], history: [] }),
      false,
    );
    expect(status.latestCompleted).toBeNull();
    expect(status.selectedAssetId).toBeNull();
    expect(status.history).toEqual([]);
  });

  // The first row wraps a valid answer in an array, so it fails on its outer shape alone. The
  // numeric time would make a valid Date, yet it is refused because text is required. The mileage
  // and asset_id rows rely on the row parsers throwing, and that error must pass through fromMap
  // uncaught.
  it.each([
    ['not an object', [answer()]],
    ['null', null],
    ['no "fetched_at"', answer({ fetched_at: undefined })],
    ['"fetched_at" not a time', answer({ fetched_at: 'yesterday' })],
    ['"fetched_at" a number', answer({ fetched_at: 1741226400000 })],
    ['no "assignments"', answer({ assignments: undefined })],
    ['no "active"', answer({ active: undefined })],
    ['no "history"', answer({ history: undefined })],
    ['"history" an object', answer({ history: {} })],
    ['a history element not an object', answer({ history: ['wo-1'] })],
    ['a work order with a figure sent as text', answer({ history: [order('wo-1', { mileage_at_service: '45210' })] })],
    ['an assignment of the wrong type', answer({ assignments: [{ asset_id: 7 }] })],
    ['"selected_asset_id" a number', answer({ selected_asset_id: 12 })],
  ])('fails on %s', (_, value) => {
    // The call sits in an arrow function so that expect can catch the throw; any error satisfies
    // it, whatever its message.
    expect(() => DriverPmStatus.fromMap(value, false)).toThrow();
  });
});
