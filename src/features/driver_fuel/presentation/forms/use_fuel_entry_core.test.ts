// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { useFuelEntryCore } from './use_fuel_entry_core';

/**
 * One open request for a meter reference: its two ways to settle, and the vehicle it was made for.
 */
type Reply = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void; vehicle: string };
/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const replies = vi.hoisted(() => [] as Reply[]);
// Each request stays open and is added in call order, so a test can answer requests late, out of
// order or not at all.
vi.mock('../../data/driver_fuel_providers', () => ({
  useFuelRepository: () => ({
    getMeterReference: (vehicle: string) =>
      new Promise((resolve, reject) => replies.push({ resolve, reject, vehicle })),
  }),
}));

afterEach(() => {
  cleanup();
  // Emptied in place because the mock holds this same array; index 0 is then the first request of
  // the next test.
  replies.length = 0;
});

const asset = (id: string, mileage: number | null) =>
  new DriverAssignedAsset('vehicle', id, 'primary', null, null, null, null, mileage);

/**
 * The core is handed out as a function because result.current changes with each render, and a
 * stored copy would show old state.
 */
function setup() {
  const hook = renderHook(() => useFuelEntryCore());
  const choose = (id: string, mileage: number | null = null) =>
    act(() => hook.result.current.chooseVehicle(asset(id, mileage)));
  // The async act lets the promise callbacks and the state updates they cause finish before the
  // next expectation.
  const answer = (index: number, reply: Record<string, unknown>) => act(async () => replies[index]!.resolve(reply));
  return { hook, choose, answer, core: () => hook.result.current };
}

describe('the entry forms’ vehicle and meter reference', () => {
  it('fills the odometer end from the mileage, then from the GPS reply, read-only while it holds a value', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1', 45210.5);
    // The vehicle's mileage is written with two decimals, 45210.5 as 45210.50, while the GPS
    // figures below appear as they came.
    expect(core().meters.odometerEnd).toBe('45210.50');
    expect(core().loading).toBe(true);
    expect(core().odometerEndReadOnly).toBe(true);
    await answer(0, { odometer_km: 45300, hour_meter: 812.5 });
    expect(core().meters).toMatchObject({ odometerEnd: '45300', hourEnd: '812.5' });
    expect(core().odometerEndReadOnly).toBe(true);
    expect(core().loading).toBe(false);
  });

  it('a reply without a reading leaves the prefilled end editable', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1', 45210.5);
    // The reply holds a time but no reading, so the mileage stays as a starting value the driver
    // may correct.
    await answer(0, { last_update: '2026-03-05T06:00:00Z' });
    expect(core().meters.odometerEnd).toBe('45210.50');
    expect(core().odometerEndReadOnly).toBe(false);
  });

  it('an answer for an older request or another vehicle changes nothing, and loading waits for the newest', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1');
    choose('veh-2');
    // Request 0 belongs to veh-1, which is no longer chosen, so 111 must not reach the form.
    await answer(0, { odometer_km: 111 });
    expect(core().meters.odometerEnd).toBe('');
    expect(core().reference).toEqual({});
    expect(core().loading).toBe(true);
    // The retry opens request 2 for the same vehicle. Reply 1 then names the right vehicle but is
    // still out of date, so 222 is dropped and only 333 counts.
    act(() => core().retryMeters());
    await answer(1, { odometer_km: 222 });
    expect(core().meters.odometerEnd).toBe('');
    expect(core().loading).toBe(true);
    await answer(2, { odometer_km: 333 });
    expect(core().meters.odometerEnd).toBe('333');
    expect(core().loading).toBe(false);
    expect(replies.map((reply) => reply.vehicle)).toEqual(['veh-1', 'veh-2', 'veh-2']);
  });

  it('choosing the same vehicle again asks nothing; another clears readings and overrides', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1');
    await answer(0, { odometer_km: 100 });
    act(() => core().setOverride('odometer_km', true));
    act(() => core().setMeter('odometerStart', '90'));
    choose('veh-1');
    // Still one request: the repeated choice did not ask again.
    expect(replies).toHaveLength(1);
    choose('veh-2');
    expect(core().meters).toEqual({ odometerStart: '', odometerEnd: '', hourStart: '', hourEnd: '' });
    expect(core().odometerOverride).toBe(false);
  });

  it('with the override on a reply keeps the typed end; turning it off restores the reference', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1');
    await answer(0, { odometer_km: 100 });
    act(() => core().setOverride('odometer_km', true));
    act(() => core().setMeter('odometerEnd', '120'));
    act(() => core().retryMeters());
    // The new reference of 105 is taken in while the typed 120 stays, which shows when the
    // override goes off and the end becomes 105, not the earlier 100.
    await answer(1, { odometer_km: 105 });
    expect(core().meters.odometerEnd).toBe('120');
    expect(core().odometerEndReadOnly).toBe(false);
    act(() => core().setOverride('odometer_km', false));
    expect(core().meters.odometerEnd).toBe('105');
  });

  it('a failed reply shows its text and leaves the ends editable', async () => {
    const { choose, core } = setup();
    choose('veh-1');
    await act(async () => replies[0]!.reject(new Error('Server error (500)')));
    expect(core().meterError).toBe('Server error (500)');
    expect(core().odometerEndReadOnly).toBe(false);
    // A failed lookup is not a field error, so empty readings still pass. Only the typed pair
    // below, 10 to 5, is refused.
    expect(core().meterErrors()).toEqual({});
    act(() => core().setMeter('odometerStart', '10'));
    act(() => core().setMeter('odometerEnd', '5'));
    expect(core().meterErrors()).toEqual({ odometerEnd: 'Odometer end cannot be lower than start' });
  });

  // Both entry forms use this flag to decide whether the date may still move to "now", so
  // automatic fills must leave it false.
  it('counts typed readings and overrides as the driver’s entries, never the fills from the vehicle or GPS', async () => {
    const { choose, answer, core } = setup();
    choose('veh-1', 45210);
    await answer(0, { odometer_km: 45300 });
    expect(core().edited).toBe(false);
    act(() => core().setMeter('hourStart', '12'));
    expect(core().edited).toBe(true);
    act(() => core().reset());
    expect(core().edited).toBe(false);
    act(() => core().setOverride('odometer_km', true));
    expect(core().edited).toBe(true);
    // The override is still on here, and changing the vehicle alone is enough to clear the flag.
    choose('veh-2');
    expect(core().edited).toBe(false);
  });
});
