/*
 * Checks how access data reaches the app: the permission record from the API or the procedure, the
 * profile query that shares its read with the router's redirect, and the rule that turns a query's
 * state into effective permissions. The first two groups set faults or access records on a fake
 * backend before reading, and request counts show which source was asked. The last group passes
 * query states in directly and needs no backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { QueryClient } from '@tanstack/react-query';
import { PermissionsService } from './permissions_service';
import { effectivePermissions, userProfileKey, userProfileProvider } from './session_providers';
import { accessMemoOf } from './access_memo';
import { UserPermissions } from './user_permissions';
import { AppRole } from './app_role';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

const DRIVER = 'driver@tovra.local';
const PERMISSIONS = '/api/mobile/permissions';
const RPC = '/rest/v1/rpc/get_my_logistics_access';

describe('permission record: mobile API first, procedure as fallback', () => {
  const { backend, control } = useFakeBackend();
  // Nothing saved from an earlier test may answer for the server.
  useMemoryOfflineDatabase();

  // Passing undefined would bring the default URL back, so null is what asks for a service without
  // the API.
  async function service(baseUrl: string | null = backend().url) {
    const client = await signedInClient(backend(), DRIVER);
    const userId = (await client.auth.getUser()).data.user!.id;
    return { client, userId, service: new PermissionsService(client, baseUrl ?? '') };
  }

  it('reads the record from the mobile API when it answers', async () => {
    const { service: s, userId } = await service();
    const record = await s.fetch();
    expect(record.userId).toBe(userId);
    expect(record.role).toBe(AppRole.driver);
    expect(record.can('eul.create')).toBe(true);
    expect(record.can('tracking.view')).toBe(false);
    expect(await control().count('POST', RPC)).toBe(0);
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['answers 404', { status: 404 }],
    ['drops the connection', { mode: 'drop' as const }],
  ])('falls back to the procedure when the API %s', async (_label, fault) => {
    const { service: s, userId } = await service();
    // The fault holds for up to five requests, so a repeated attempt at the API fails as well.
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 5, ...fault });
    const record = await s.fetch();
    expect(record.userId).toBe(userId);
    expect(record.can('eul.view')).toBe(true);
    expect(await control().count('POST', RPC)).toBe(1);
  });

  // Unlike the 404 and 500 above, these two are rethrown: the caller gets the AxiosError with its
  // status, and the procedure count stays 0.
  it.each([401, 403])('passes on an API %i without asking the procedure', async (status) => {
    const { service: s } = await service();
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 5, status });
    const failure = await s.fetch().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(status);
    expect(await control().count('POST', RPC)).toBe(0);
  });

  it('fails with "Permissions unavailable." on an empty body', async () => {
    const { service: s } = await service();
    // The request itself succeeds here, so the catch block with its fallback is not entered and
    // the check on the body throws.
    await control().access(DRIVER, null, { target: 'api', emptyBody: true });
    const failure = await s.fetch().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('Bad state: Permissions unavailable.');
  });

  it("gives the empty record for another user's answer", async () => {
    const { service: s } = await service();
    await control().access(
      DRIVER,
      { user_id: 'someone-else', role: 'admin', permissions: { 'eul.view': true } },
      { target: 'api' },
    );
    const record = await s.fetch();
    // Identity is compared: the shared empty object comes back, not a record parsed from the
    // foreign answer, so its eul.view grant is gone.
    expect(record).toBe(UserPermissions.empty);
  });

  it('uses the procedure alone when no mobile API is configured', async () => {
    const { service: s, userId } = await service(null);
    const record = await s.fetch();
    expect(record.userId).toBe(userId);
    expect(await control().count('GET', PERMISSIONS)).toBe(0);
    expect(await control().count('POST', RPC)).toBe(1);
  });

  // The procedure's answer counts only as a map whose user_id is the session's user; anything else
  // gives the same text. A foreign record throws here, while over the API it gives the empty
  // record.
  it.each([
    ['not a map', ['driver']],
    ['for another user', { user_id: 'someone-else', role: 'driver' }],
    ['null', null],
  ])('the procedure road fails when the record is %s', async (_label, access) => {
    const { service: s } = await service(null);
    await control().access(DRIVER, access, { target: 'rpc' });
    expect(errorText(await s.fetch().catch((e: unknown) => e))).toBe(
      'Bad state: Your account does not have active Logistics access.',
    );
  });

  it('grants nothing for "true" as text', async () => {
    const { service: s, userId } = await service();
    // The valid fuel.view beside the text value shows that the record was accepted and only the
    // one entry was turned down.
    await control().access(
      DRIVER,
      { user_id: userId, role: 'driver', permissions: { 'eul.view': 'true', 'fuel.view': true } },
      { target: 'api' },
    );
    const record = await s.fetch();
    expect(record.can('eul.view')).toBe(false);
    expect(record.can('fuel.view')).toBe(true);
  });

  it('gives the empty record without a session', async () => {
    const client = await signedInClient(backend(), null);
    expect(await new PermissionsService(client, backend().url).fetch()).toBe(UserPermissions.empty);
  });
});

describe('profile holder', () => {
  const { backend, control } = useFakeBackend();

  async function profile(access?: unknown) {
    const client = await signedInClient(backend(), DRIVER);
    const userId = (await client.auth.getUser()).data.user!.id;
    // A function lets the record carry the user id, known only after sign-in. Leaving access out
    // keeps the backend's own record, while null is set as a record.
    if (access !== undefined) await control().access(DRIVER, typeof access === 'function' ? access(userId) : access);
    return new QueryClient().fetchQuery(userProfileProvider(client, userId));
  }

  it('reads role and name from the access record', async () => {
    const result = await profile();
    expect(result?.role).toBe(AppRole.driver);
    expect(result?.fullName).toBe('Maria Santos');
  });

  it('gives role unknown for a role outside the table', async () => {
    // 'mechanic' has no entry in the role map, yet the read succeeds because the record belongs to
    // the user.
    const result = await profile((id: string) => ({ user_id: id, role: 'mechanic', full_name: null, permissions: {} }));
    expect(result?.role).toBe(AppRole.unknown);
  });

  it('fails with the no-access text for a record that is not a map', async () => {
    await expect(profile('surprise')).rejects.toThrow('Your account does not have active Logistics access.');
  });

  it.each([
    ['the profile first, then the redirect', ['profile', 'redirect']],
    ['the redirect first, then the profile', ['redirect', 'profile']],
  ] as const)('shares one procedure call with the redirect: %s', async (_label, order) => {
    const client = await signedInClient(backend(), DRIVER);
    const userId = (await client.auth.getUser()).data.user!.id;
    // The spy calls through to the real method and is set after sign-in, so it counts just the
    // calls made from here on.
    const rpc = vi.spyOn(client, 'rpc');
    const queryClient = new QueryClient();
    // Both orders matter because each side shares differently: the profile stores its answer with
    // remember, and it offers a record the redirect has read as its initialData.
    for (const reader of order) {
      if (reader === 'profile') {
        expect((await queryClient.fetchQuery(userProfileProvider(client, userId)))?.role).toBe(AppRole.driver);
      } else {
        expect((await accessMemoOf(client).accessFor(userId))?.['role']).toBe('driver');
      }
    }
    expect(rpc).toHaveBeenCalledTimes(1);
    // A re-read asked for (the role gate's retry) still goes to the backend.
    await queryClient.invalidateQueries({ queryKey: userProfileKey(userId) });
    // Invalidation makes the kept profile stale, so this fetch runs the query function, whose
    // readNow goes to the backend although the memo holds a record.
    await queryClient.fetchQuery(userProfileProvider(client, userId));
    expect(rpc).toHaveBeenCalledTimes(2);
  });
});

describe('effective permissions', () => {
  // Where a row has data it is this record of u1; the rows vary who is signed in and the state of
  // the query.
  const mine = UserPermissions.fromJson({ user_id: 'u1', role: 'driver', permissions: { 'eul.view': true } });
  it.each([
    ['nobody signed in', null, { data: mine, isFetching: false, isError: false }, false],
    ['loading', 'u1', { data: undefined, isFetching: true, isError: false }, false],
    ['reloading after retry', 'u1', { data: mine, isFetching: true, isError: false }, false],
    ['failed', 'u1', { data: undefined, isFetching: false, isError: true }, false],
    ['loaded for the user', 'u1', { data: mine, isFetching: false, isError: false }, true],
    ['loaded for someone else', 'u2', { data: mine, isFetching: false, isError: false }, false],
  ] as const)('%s', (_label, userId, state, granted) => {
    // The reloading row has the right record and still gets nothing. The last row has settled data
    // and fails on the owner alone: the record is u1's, the signed-in user u2.
    expect(effectivePermissions(userId, state).can('eul.view')).toBe(granted);
  });
});
