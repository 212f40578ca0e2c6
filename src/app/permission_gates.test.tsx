// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { UserScope } from './tovra_app';
import { setBuildSettings } from '@core/config/build_settings';
import { AnyPermissionGate, PermissionGate, PermissionScreen } from '@core/auth/permission_gates';
import { sessionOf } from '@core/auth/session_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';

/**
 * A failed call is also a resolved reply, with error filled in and data null, so tests describe
 * failures as values and not as rejections.
 */
type RpcReply = { data: unknown; error: { message: string; code: string } | null; status: number };

/** A hosted client whose access-record reads the test answers by hand. */
function stubClient(userId: string) {
  // Resolvers of the reads still waiting, oldest first.
  const pending: ((reply: RpcReply) => void)[] = [];
  const client = {
    // The resolver is stored as soon as rpc is called, and the promise stays open until the test
    // answers. That lets a test hold the loading state for as long as it needs.
    rpc: () => new Promise<RpcReply>((resolve) => pending.push(resolve)),
  } as unknown as SupabaseClient;
  // The session is set before the client is installed, so the first render already finds a
  // signed-in user.
  sessionOf(client).set({ access_token: 'token', user: { id: userId } } as Session);
  setAppSupabaseClient(client);
  return {
    /** Answers the next read, once it is in flight (the permission service loads on first use). */
    async answer(reply: RpcReply) {
      // Retries until the callback stops throwing, and fails the test if no read starts in time.
      await vi.waitFor(() => {
        if (pending.length === 0) throw new Error('no read in flight');
      });
      // Taking the resolver out of the queue means a second answer waits for a new read and cannot
      // settle the same one twice.
      pending.shift()!(reply);
    },
    get reads() {
      return pending.length;
    },
  };
}

/**
 * The values are left as unknown so a test can send a malformed grant, and the user id is a
 * parameter so the record can differ from the session.
 */
const granting = (userId: string, permissions: Record<string, unknown>): RpcReply => ({
  data: { user_id: userId, role: 'staff', permissions },
  error: null,
  status: 200,
});

function screenFor(permission: 'vehicles.view') {
  return render(
    <UserScope>
      <PermissionScreen permission={permission}>
        <p>Vehicle registry</p>
      </PermissionScreen>
    </UserScope>,
  );
}

describe('PermissionScreen', () => {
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
  });
  afterEach(() => {
    // The tree is unmounted before the client is removed, so no mounted component reacts to losing
    // it.
    cleanup();
    setAppSupabaseClient(null);
  });

  it('shows a spinner while permissions load, then the content once they grant the key', async () => {
    const backend = stubClient('u1');
    screenFor('vehicles.view');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // Checked while the read is still unanswered, which shows the content does not appear ahead of
    // the grant.
    expect(screen.queryByText('Vehicle registry')).toBeNull();
    await backend.answer(granting('u1', { 'vehicles.view': true }));
    expect(await screen.findByText('Vehicle registry')).toBeTruthy();
  });

  it('says the access is unconfirmed when permissions fail, and Retry reloads them', async () => {
    const backend = stubClient('u1');
    screenFor('vehicles.view');
    await screen.findByRole('progressbar');
    await backend.answer({ data: null, error: { message: 'upstream down', code: '503' }, status: 503 });
    expect(await screen.findByText('Unable to confirm your access. Reconnect and retry.')).toBeTruthy();
    expect(screen.getByText('Access')).toBeTruthy();
    // Waiting for the spinner again shows that Retry began a new load; the next answer then goes
    // to that second read, since the first has left the queue.
    fireEvent.click(screen.getByText('Retry'));
    await screen.findByRole('progressbar');
    await backend.answer(granting('u1', { 'vehicles.view': true }));
    expect(await screen.findByText('Vehicle registry')).toBeTruthy();
  });

  it('refuses when the loaded record lacks the key, or grants it only as text', async () => {
    const backend = stubClient('u1');
    screenFor('vehicles.view');
    await screen.findByRole('progressbar');
    // The text 'true' is truthy, so a loose check would let it through; only the boolean counts as
    // a grant. The message differs from the unconfirmed one because the record did load.
    await backend.answer(granting('u1', { 'vehicles.view': 'true' }));
    expect(await screen.findByText('You do not have permission to view this screen.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it("treats another user's record as granting nothing", async () => {
    const backend = stubClient('u1');
    screenFor('vehicles.view');
    await screen.findByRole('progressbar');
    // The key is granted with a proper boolean, so the differing user id (u2 against u1) is the
    // only reason left for refusing.
    await backend.answer(granting('u2', { 'vehicles.view': true }));
    // The procedure road refuses a record for another user outright.
    expect(await screen.findByText('Unable to confirm your access. Reconnect and retry.')).toBeTruthy();
  });
});

describe('PermissionGate and AnyPermissionGate', () => {
  afterEach(() => {
    cleanup();
    setAppSupabaseClient(null);
  });

  it('show their content only for granted keys', async () => {
    const backend = stubClient('u1');
    render(
      <UserScope>
        <PermissionGate permission="fuel.view" fallback={<span>no fuel</span>}>
          <span>fuel tab</span>
        </PermissionGate>
        <PermissionGate permission="tracking.view" fallback={<span>no tracking</span>}>
          <span>tracking tab</span>
        </PermissionGate>
        <AnyPermissionGate permissions={['tracking.view', 'vehicles.view']}>
          <span>fleet tab</span>
        </AnyPermissionGate>
      </UserScope>,
    );
    // Nothing gated shows while loading.
    expect(await screen.findByText('no fuel')).toBeTruthy();
    // One answer settles all three gates, so they share a single read. Tracking is explicitly
    // false, which leaves vehicles.view alone to open the fleet tab and shows that one granted key
    // out of the two is enough.
    await backend.answer(granting('u1', { 'fuel.view': true, 'vehicles.view': true, 'tracking.view': false }));
    expect(await screen.findByText('fuel tab')).toBeTruthy();
    // No waiting is needed from here on: the fuel tab has appeared, so the shared record is
    // already in.
    expect(screen.getByText('no tracking')).toBeTruthy();
    expect(screen.getByText('fleet tab')).toBeTruthy();
  });
});
