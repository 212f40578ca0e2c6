// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { UserScope } from '@app/tovra_app';
import { setBuildSettings } from '@core/config/build_settings';
import { sessionOf } from '@core/auth/session_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { PageStackHost } from '@core/navigation/page_stack';
import { StaffMorePage } from './staff_more_page';
import { SIGN_OUT_FAILED } from './use_staff_sign_out';

/**
 * The stub's answer to any `rpc` call. It holds no e-mail, which comes from the session instead.
 */
const RECORD = {
  user_id: 'u1',
  role: 'staff',
  full_name: 'Ramon Dela Cruz',
  permissions: { 'projects.view': true },
};

/** A hosted client that grants its record at once and whose sign-out the test scripts. */
function stubClient(signOut: () => Promise<unknown>) {
  // Only the calls these tests need are present, hence the cast through `unknown`. The outer
  // `signOut` is a spy, so tests can check its calls and arguments.
  const client = {
    rpc: () => Promise.resolve({ data: RECORD, error: null, status: 200 }),
    auth: { signOut: vi.fn(signOut), admin: { signOut: () => Promise.resolve({ error: null }) } },
  } as unknown as SupabaseClient;
  // The session is set before the page renders, so the page finds user `u1` signed in from the
  // start.
  sessionOf(client).set({ access_token: 'token', user: { id: 'u1', email: 'staff@tovra.local' } } as Session);
  setAppSupabaseClient(client);
  return client;
}

/**
 * `UserScope` and `PageStackHost` supply the context the page's hooks read, so the page is tested
 * with the real providers instead of mocked hooks.
 */
function renderPage() {
  return render(
    <UserScope>
      <PageStackHost>
        <StaffMorePage />
      </PageStackHost>
    </UserScope>,
  );
}

describe('StaffMorePage sign-out', () => {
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
  // The client is held outside the components and would outlive a test. The test that runs without
  // a backend client depends on this reset to null.
  afterEach(() => {
    cleanup();
    setAppSupabaseClient(null);
  });

  it('shows the failure banner when the sign-out throws, clears it on the next attempt and keeps the row usable', async () => {
    // The hook writes a warning for each failed sign-out; silencing it keeps the test output
    // readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finish: (() => void) | null = null;
    let attempts = 0;
    const client = stubClient(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('storage locked'));
      // The second attempt stays open until the test calls `finish`, which leaves time to look at
      // the page while it runs.
      return new Promise((_, reject) => {
        finish = () => reject(new Error('still locked'));
      });
    });
    renderPage();
    expect(await screen.findByText('Ramon Dela Cruz')).toBeTruthy();
    // The same button element stays in place while the banner comes and goes, so this reference
    // can be checked throughout the test.
    const row = screen.getByText('Sign out').closest('button')!;

    fireEvent.click(row);
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    expect(row.disabled).toBe(false);
    // `local` scope ends the session on this device only.
    expect(client.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });

    // While the second attempt runs, the banner is gone and the row refuses a second tap.
    fireEvent.click(row);
    await vi.waitFor(() => expect(row.disabled).toBe(true));
    expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull();
    // A disabled button does not pass the click on to its handler, so the count stays at the two
    // real attempts.
    fireEvent.click(row);
    expect(client.auth.signOut).toHaveBeenCalledTimes(2);

    finish!();
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    expect(row.disabled).toBe(false);
    warn.mockRestore();
  });

  // A sign-out can fail by rejecting or by resolving with an `error`. The hook sets its banner
  // only in a catch, so the second kind must have been turned into a throw before it gets there.
  it.each([
    ['throws', () => Promise.reject(new Error('storage locked'))],
    ['reports an error', () => Promise.resolve({ error: new Error('session unreadable') })],
  ])('shows the failure banner when the sign-out %s', async (_, signOut) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubClient(signOut);
    renderPage();
    expect(await screen.findByText('Ramon Dela Cruz')).toBeTruthy();
    fireEvent.click(screen.getByText('Sign out'));
    expect(await screen.findByRole('alert', { name: SIGN_OUT_FAILED })).toBeTruthy();
    warn.mockRestore();
  });

  it('shows the skeleton while the profile loads, and the rest of the page meanwhile', async () => {
    const client = stubClient(() => Promise.resolve({ error: null }));
    // A promise that never settles keeps the profile loading for the whole test. It has to replace
    // `rpc` before the page renders and asks for the record.
    (client as unknown as { rpc: () => Promise<unknown> }).rpc = () => new Promise(() => undefined);
    renderPage();
    expect(await screen.findByTestId('staff-more-profile-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('staff-more-profile')).toBeNull();
    expect(screen.getByText('Pending sync')).toBeTruthy();
    // Nothing is granted while the permission record loads.
    expect(screen.queryByText('Projects')).toBeNull();
  });

  // No `stubClient` call here, so there is neither a name nor an e-mail and the header falls back
  // to "Unknown", with "U" as its avatar letter. The sign-out hook skips its call when there is no
  // client, then frees the row without an error.
  it('without a backend client shows "Unknown" and a sign-out tap changes nothing', async () => {
    renderPage();
    expect(await screen.findByText('Unknown')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    fireEvent.click(screen.getByText('Sign out'));
    await vi.waitFor(() => expect(screen.getByText('Sign out').closest('button')!.disabled).toBe(false));
    expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull();
    expect(screen.getByText('Pending sync')).toBeTruthy();
  });

  it('shows no banner after a sign-out that succeeds', async () => {
    const client = stubClient(() => Promise.resolve({ error: null }));
    renderPage();
    expect(await screen.findByText('Ramon Dela Cruz')).toBeTruthy();
    fireEvent.click(screen.getByText('Sign out'));
    await vi.waitFor(() => expect(client.auth.signOut).toHaveBeenCalledOnce());
    // No router is mounted here to leave the page, so the row can still be checked after the
    // session ends. The wait lets the hook finish before the missing banner is asserted.
    await vi.waitFor(() => expect(screen.getByText('Sign out').closest('button')!.disabled).toBe(false));
    expect(screen.queryByText(SIGN_OUT_FAILED)).toBeNull();
  });
});
