/*
 * Checks how incident reports and their files are read, against a fake backend and through the
 * real repository class. The suite runs twice, once over the mobile API and once over the table,
 * so both ways must give the same results. Tests seed reports through the backend's control
 * endpoint, read them back as the signed-in driver, and look at the recorded requests where the
 * number or form of calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { IncidentEvidence } from '@features/driver_incidents/domain/incident_report';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverIncidentsRepository } from './driver_incidents_repository';

const NOW = new Date('2026-03-10T02:00:00Z');

describe.each([
  ['mobile API', 'api'],
  ['table', 'rpc'],
] as const)('incident reads over the %s', (_road, road) => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let repo: DriverIncidentsRepository;

  // Checks the reply itself, so a seed the backend refuses fails here and not later as a puzzling
  // empty list.
  const seed = async (email: string, reports: Record<string, unknown>[]) => {
    const response = await fetch(`${backend().url}/__control/incident-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, reports }),
    });
    expect(response.ok).toBe(true);
  };
  // Counts storage requests recorded so far, so a test compares it before and after a call.
  const storageCalls = async () => (await control().requests()).filter((r) => r.path.startsWith('/storage/')).length;

  beforeEach(async () => {
    client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    // Only the API run gets the backend's address as its base URL; this is what selects the road.
    repo = new DriverIncidentsRepository(client, {
      apiBaseUrl: road === 'api' ? backend().url : '',
      now: () => NOW,
      owner: sessionOf(client).userId,
    });
  });
  afterEach(() => setAppSupabaseClient(null));

  it('reads the driver’s own reports 20 at a time, newest first', async () => {
    // Day 3 becomes 2026-02-03, so report n is dated the nth and inc-25 is the newest.
    const day = (n: number) => `2026-02-${String(n).padStart(2, '0')}T08:00:00Z`;
    await seed(
      'driver@tovra.local',
      Array.from({ length: 25 }, (_, n) => ({
        id: `inc-${n + 1}`,
        title: `Report ${n + 1}`,
        incident_date: day(n + 1),
      })),
    );
    // Dated after all of the driver's own reports, so it would head the first page if the read
    // were not limited to the owner.
    await seed('operator@tovra.local', [{ id: 'theirs', incident_date: day(28) }]);
    const first = await repo.getMyIncidents();
    expect(first.map((report) => report.id)).toEqual(Array.from({ length: 20 }, (_, n) => `inc-${25 - n}`));
    // The first page ran from inc-25 down to inc-6, so skipping 20 leaves the last five.
    const second = await repo.getMyIncidents({ offset: 20 });
    expect(second.map((report) => report.id)).toEqual(['inc-5', 'inc-4', 'inc-3', 'inc-2', 'inc-1']);
    expect(await repo.getIncidentById('inc-3')).toMatchObject({ id: 'inc-3', title: 'Report 3' });
    // Another account's report gives the same null as one that does not exist.
    expect(await repo.getIncidentById('theirs')).toBeNull();
  });

  it.each([
    ['a number as title', { title: 5 }],
    ['a word as resolution time', { resolved_at: 'soon' }],
  ])('fails the read of a report with %s', async (_label, fields) => {
    await seed('driver@tovra.local', [{ id: 'inc-1', ...fields }]);
    // One malformed report rejects the whole list instead of being skipped or coerced.
    await expect(repo.getMyIncidents()).rejects.toThrow();
    await expect(repo.getIncidentById('inc-1')).rejects.toThrow();
  });

  it('lists a report’s stored files newest first, those without a time last', async () => {
    await seed('driver@tovra.local', [
      {
        id: 'inc-1',
        objects: [
          { name: 'r_0_a.jpg', created_at: '2026-03-01T08:00:00Z' },
          { name: 'r_1_b.mp4', created_at: null, content_type: 'video/mp4' },
          { name: 'r_2_c.jpg', created_at: '2026-03-02T08:00:00Z' },
        ],
      },
      { id: 'inc-2' },
    ]);
    const attachments = await repo.getAttachments('inc-1');
    expect(attachments.map((a) => [a.name, a.createdAt, a.isVideo])).toEqual([
      ['r_2_c.jpg', '2026-03-02T08:00:00Z', false],
      ['r_0_a.jpg', '2026-03-01T08:00:00Z', false],
      ['r_1_b.mp4', null, true],
    ]);
    expect(attachments.every((a) => a.url?.includes('/object/sign/incident-photos/inc-1/'))).toBe(true);
    expect(await repo.getAttachments('inc-2')).toEqual([]);
    const before = await storageCalls();
    // An id that climbs out of its folder gives an empty list before any storage request, as the
    // unchanged count shows.
    expect(await repo.getAttachments('../inc-1')).toEqual([]);
    expect(await storageCalls()).toBe(before);
  });

  it('signs evidence with a path, and makes no storage call when none has one', async () => {
    expect(await repo.signEvidence(IncidentEvidence.listFrom([{ path: '' }, { note: 'no file' }]))).toEqual([]);
    expect(await storageCalls()).toBe(0);
    // No such object was stored, so the entry is kept with a null link. Its name is the last part
    // of the path, and its time comes back with milliseconds.
    const [missing] = await repo.signEvidence(
      IncidentEvidence.listFrom([{ path: 'rec-1/p1.jpg', added_at: '2026-03-01T08:00:00Z' }]),
    );
    expect([missing?.name, missing?.url, missing?.createdAt]).toEqual(['p1.jpg', null, '2026-03-01T08:00:00.000Z']);
  });

  if (road === 'api') {
    it('gives none for a 404 and raises the server’s text for a 500; ids travel encoded', async () => {
      expect(await repo.getIncidentById('nothing')).toBeNull();
      // Limited to one request, so the read with the odd id further down gets the backend's normal
      // answer.
      await control().fault({
        method: 'GET',
        path: '/api/mobile/incidents/*',
        count: 1,
        status: 500,
        body: { error: 'Database down' },
      });
      await expect(repo.getIncidentById('inc-1')).rejects.toThrow('Database down');
      // Unencoded, the slash would add a path segment and the question mark would start a query
      // string.
      await repo.getIncidentById('a/b?c');
      const paths = (await control().requests()).map((r) => r.path);
      expect(paths).toContain('/api/mobile/incidents/a%2Fb%3Fc');
    });
  }
});
