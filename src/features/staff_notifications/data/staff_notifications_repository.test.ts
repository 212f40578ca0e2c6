import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffNotificationItem } from '../domain/staff_notification_item';
import { readNotificationPages, StaffNotificationsRepository } from './staff_notifications_repository';

const STAFF = 'staff@tovra.local';
const API = '/api/mobile/staff/notifications';

const notice = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `x-${i}`,
  type: 'general',
  title: `Notice ${i}`,
  created_at: '2026-03-01T00:00:00Z',
  is_read: true,
  ...extra,
});

describe('StaffNotificationsRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  async function seed(notifications: Record<string, unknown>[], count = 0) {
    const response = await fetch(`${backend().url}/__control/staff-notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: STAFF, notifications, count }),
    });
    expect(response.ok).toBe(true);
  }

  async function repository(api = true) {
    const client = await signedInClient(backend(), STAFF);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    return { client, owner, repo: new StaffNotificationsRepository(client, { apiBaseUrl: api ? backend().url : '' }) };
  }
  const offsets = async () =>
    (await control().requests()).filter((r) => r.path === API).map((r) => new URLSearchParams(r.query).get('offset'));
  const queued = async (owner: string) =>
    (await OfflineOperationsOutbox.entries(owner))
      .filter((e) => e['kind'] === 'notifications_read')
      .map((e) => e['data']);

  it.each([
    [100, ['0', '100']],
    [99, ['0']],
    [250, ['0', '100', '200']],
  ])('%d notifications are read in pages at offsets %j', async (count, expected) => {
    await seed([], count);
    const { repo } = await repository();
    expect(await repo.getAll()).toHaveLength(count);
    expect(await offsets()).toEqual(expected);
  });

  it('130 with 5 unread on page 2: one entry of those 5 ids; a second opening queues nothing', async () => {
    const rows = Array.from({ length: 130 }, (_, i) => notice(i, { is_read: !(i >= 110 && i < 115) }));
    await seed(rows);
    const { repo, owner } = await repository();
    expect(await repo.unreadCount()).toBe(5);
    await repo.markAllViewed();
    expect(await queued(owner)).toEqual([{ ids: ['x-110', 'x-111', 'x-112', 'x-113', 'x-114'] }]);
    expect(await repo.unreadCount()).toBe(0);
    await repo.markAllViewed();
    expect(await queued(owner)).toHaveLength(1);
  });

  it('the procedure road reads the same pages', async () => {
    await seed([notice(1, { is_read: false })], 100);
    const { repo } = await repository(false);
    expect(await repo.getAll()).toHaveLength(101);
    expect(await repo.unreadCount()).toBe(101);
  });

  it.each([
    ['not an object', [notice(1)]],
    ['"notifications" not a list', { notifications: { a: 1 } }],
    ['an item that is not an object', { notifications: ['x'] }],
    ['an item without a title', { notifications: [notice(1, { title: undefined })] }],
  ])('a reply with %s fails the whole read', async (_label, body) => {
    await control().fault({ method: 'GET', path: API, count: 1, status: 200, body });
    const { repo } = await repository();
    await expect(repo.getAll()).rejects.toThrow(TypeError);
  });

  it('without a token: "Not authenticated"', async () => {
    const { client, repo } = await repository();
    await client.auth.signOut({ scope: 'local' });
    await expect(repo.getRecentActivity(0)).rejects.toThrow('Not authenticated');
  });
});

describe('paging against a server that ignores "offset" or "limit"', () => {
  const page = (ids: number[]) =>
    ids.map((i) =>
      StaffNotificationItem.fromMap({ id: `n${i}`, title: 't', created_at: 'x', is_read: false }, new Set()),
    );
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it.each([
    ['ignores "offset": the same full page again ends it', () => page(range(0, 100)), 2, 100],
    ['ignores "limit": everything on every page, listed once', () => page(range(0, 150)), 2, 150],
    [
      'a later page repeating some rows still adds the new ones',
      (offset: number) => page(offset === 0 ? range(0, 100) : offset === 100 ? range(50, 150) : []),
      3,
      150,
    ],
  ])('%s', async (_label, answer, requests, total) => {
    let asked = 0;
    const all: string[] = [];
    await readNotificationPages(
      async (offset) => {
        asked += 1;
        return answer(offset);
      },
      (items) => void all.push(...items.map((item) => item.id)),
    );
    expect(asked).toBe(requests);
    expect(all).toHaveLength(total);
    expect(new Set(all).size).toBe(total);
  });
});
