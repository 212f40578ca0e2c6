// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { DriverShellTab, driverShellTabRequestProvider } from '../data/driver_shell_holders';
import { visibleDriverTabs } from './driver_tabs';
import { useDriverTabSelection } from './use_driver_tab_selection';

// Unmounts the hook after each test, so it stops listening to that test's store.
afterEach(cleanup);

const granting = (...keys: string[]) => visibleDriverTabs({ can: (key: string) => keys.includes(key) });

/**
 * Each test gets its own jotai store, shared by the hook and the test, so a request set from
 * outside reaches the hook as another screen's would.
 */
function setUp(keys: string[]) {
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(({ visible }) => useDriverTabSelection(visible), {
    wrapper,
    initialProps: { visible: granting(...keys) },
  });
  // `act` lets the effects run before it returns, so the request has already been answered and
  // reset when the test looks.
  const request = (tab: DriverShellTab) => act(() => store.set(driverShellTabRequestProvider, tab));
  return { store, hook, request };
}

describe('driver tab requests', () => {
  it('selects a visible requested tab and resets the request', () => {
    const { store, hook, request } = setUp(['eul.view', 'fuel.view']);
    request(DriverShellTab.fuel);
    // Home, EULs, Fuel and Support are visible, so Fuel is at 2.
    expect(hook.result.current.selected).toBe(2);
    expect(store.get(driverShellTabRequestProvider)).toBeNull();
  });

  it('drops a request for a hidden tab, still resetting it', () => {
    const { store, hook, request } = setUp(['eul.view']);
    request(DriverShellTab.fuel);
    // The selection stays at its starting 0, since a hidden tab has no position to move to.
    expect(hook.result.current.selected).toBe(0);
    expect(store.get(driverShellTabRequestProvider)).toBeNull();
  });

  it('clamps the selection when permissions shrink under it', () => {
    const { hook, request } = setUp(['eul.view', 'fuel.view', 'availability.set_own']);
    request(DriverShellTab.availability);
    // Home, EULs, Fuel, Support and My Status are visible, so the last is at 4.
    expect(hook.result.current.selected).toBe(4);
    hook.rerender({ visible: granting() });
    // Only Home and Support remain. The stored 4 is clamped to 1 as it is read, so Support is
    // shown without a new selection.
    expect(hook.result.current.selected).toBe(1);
  });
});
