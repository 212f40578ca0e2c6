// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Provider as JotaiProvider, createStore } from 'jotai';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { setBuildSettings } from '@core/config/build_settings';
import { sessionOf } from '@core/auth/session_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { DriverPmStatusPage } from './driver_pm_status_page';

/**
 * One captured call to the stubbed client. Calling resolve settles the promise the page is waiting
 * on, so a test decides when and in which order the answers arrive.
 */
interface Call {
  params: Record<string, unknown>;
  resolve: (reply: { data: unknown; error: null; status: number }) => void;
}

/**
 * Two assets, because the page draws the chooser only when there is more than one; the test finds
 * that chooser by its label.
 */
const ASSETS = [
  { asset_id: 'veh-a', asset_type: 'vehicle', assignment_type: 'primary', plate_number: 'AAA 111', type: 'Dump Truck' },
  {
    asset_id: 'veh-b',
    asset_type: 'vehicle',
    assignment_type: 'secondary',
    plate_number: 'BBB 222',
    type: 'Excavator',
  },
];

/**
 * Builds a raw reply for one asset. The same work order is in history and in latest_completed, and
 * active is empty. A search for "type · date" hits the last-service line, since a work order card
 * puts the type and the date in separate elements.
 */
function answerFor(assetId: string, serviceType: string) {
  return {
    fetched_at: '2026-03-01T02:00:00Z',
    assignments: ASSETS,
    selected_asset_id: assetId,
    active: [],
    history: [{ id: `${assetId}-1`, service_type: serviceType, status: 'completed', service_date: '2026-02-01' }],
    latest_completed: {
      id: `${assetId}-1`,
      service_type: serviceType,
      status: 'completed',
      service_date: '2026-02-01',
    },
  };
}

/** A hosted client whose PM status calls the test answers by hand, in any order. */
function stubClient() {
  const calls: Call[] = [];
  const client = {
    rpc: (_name: string, params: Record<string, unknown>) =>
      new Promise((resolve) => calls.push({ params, resolve: resolve as Call['resolve'] })),
  } as unknown as SupabaseClient;
  // Signs a user in on this client, so the page mounts its loading view instead of the sign-in
  // text.
  sessionOf(client).set({ access_token: 'token', user: { id: 'u1' } } as Session);
  setAppSupabaseClient(client);
  // The live array is returned, so calls made after this point show up in it too.
  return calls;
}

/**
 * Settles one call inside act, so the state updates that follow the awaited answer are applied
 * before the test looks at the screen.
 */
async function reply(call: Call | undefined, body: unknown) {
  await act(async () => {
    call!.resolve({ data: body, error: null, status: 200 });
    await Promise.resolve();
  });
}

describe('DriverPmStatusPage', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
    setBuildSettings({
      supabaseUrl: 'http://backend.test',
      supabaseAnonKey: 'anon',
      mobileApiBaseUrl: '',
      employeeEmailDomain: 'employee.test',
      geocodingBaseUrl: '',
      mapStyleLight: '',
      mapStyleDark: '',
    });
    // jsdom lays nothing out: every element counts as shown, and no slice grows by scrolling.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    cleanup();
    // Dropping the client also drops its session; the signed-out test sets up no client and relies
    // on this.
    setAppSupabaseClient(null);
  });

  it('after two quick asset choices shows only the second answer, even when the first comes later', async () => {
    const calls = stubClient();
    render(
      <JotaiProvider store={createStore()}>
        <DriverPmStatusPage />
      </JotaiProvider>,
    );
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The first load names no asset and asks for the first page of both lists; the reply's
    // selected_asset_id settles which asset is shown.
    expect(calls[0]!.params).toMatchObject({ p_asset_id: null, p_active_offset: 0, p_history_offset: 0, p_limit: 50 });
    await reply(calls[0], answerFor('veh-a', 'oil_change'));
    expect(await screen.findByText(/Oil Change · 1 Feb 2026/)).toBeTruthy();

    const select = screen.getByLabelText('Choose vehicle / equipment');
    fireEvent.change(select, { target: { value: 'veh-b' } });
    fireEvent.change(select, { target: { value: 'veh-a' } });
    // Neither choice waits for the other: both changes start a call at once, which makes three
    // with the first load.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.slice(1).map((call) => call.params['p_asset_id'])).toEqual(['veh-b', 'veh-a']);

    // The newer call is answered first and its text appears. The answer for veh-b then arrives
    // late and must change nothing, so Hydraulics stays absent and the header still describes
    // veh-a.
    await reply(calls[2], answerFor('veh-a', 'engine_tune'));
    expect(await screen.findByText(/Engine tune-up · 1 Feb 2026/)).toBeTruthy();
    await reply(calls[1], answerFor('veh-b', 'hydraulics'));
    expect(screen.queryByText(/Hydraulics/)).toBeNull();
    expect(screen.getByText(/Engine tune-up · 1 Feb 2026/)).toBeTruthy();
    expect(screen.getByText('Dump Truck · Primary assignment')).toBeTruthy();
  });

  it('shows only the sign-in text without a signed-in user', () => {
    render(
      <JotaiProvider store={createStore()}>
        <DriverPmStatusPage />
      </JotaiProvider>,
    );
    expect(screen.getByText('Sign in to view PM Status.')).toBeTruthy();
  });
});
