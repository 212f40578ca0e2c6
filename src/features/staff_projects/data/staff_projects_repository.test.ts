import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffProjectsRepository } from './staff_projects_repository';

const ADMIN = 'admin@tovra.local';
const API_PATH = '/api/mobile/staff/projects';
const RPC_PATH = '/rest/v1/rpc/get_my_staff_mobile_data';

describe('StaffProjectsRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  const roads = [
    ['mobile API', () => backend().url],
    ['procedure', () => ''],
  ] as const;

  async function repository(road: () => string, email: string | null = ADMIN) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return new StaffProjectsRepository(client, { apiBaseUrl: road() });
  }

  async function seed(body: Record<string, unknown>) {
    const response = await fetch(`${backend().url}/__control/staff/projects`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  }

  /** The offsets the road asked for, in order. */
  async function offsets(road: string): Promise<number[]> {
    const requests = await control().requests();
    if (road === 'mobile API') {
      return requests
        .filter((request) => request.path === API_PATH)
        .map((request) => {
          const query = new URLSearchParams(request.query);
          expect(query.get('limit')).toBe('100');
          return Number(query.get('offset'));
        });
    }
    return requests
      .filter((request) => request.path === RPC_PATH)
      .map((request) => {
        const body = request.body as Record<string, unknown>;
        expect(body).toMatchObject({ p_kind: 'projects', p_limit: 100 });
        return body['p_offset'] as number;
      });
  }

  describe.each(roads)('on the %s road', (road, base) => {
    // The made-up projects are active three in five.
    it.each([
      ['100 projects', {}, 100, [0, 100], 60],
      ['250 projects', {}, 250, [0, 100, 200], 150],
      ['99 projects', {}, 99, [0], 60],
      ['150 projects from a server that ignores the limit', { ignore: 'limit' }, 150, [0, 100], 90],
      ['250 projects from a server that ignores the limit', { ignore: 'limit' }, 250, [0, 100], 150],
      ['a server that ignores the offset', { ignore: 'offset' }, 300, [0, 100], 60],
    ])('pages %s', async (_, quirk, count, asked, listed) => {
      const repo = await repository(base);
      await seed({ count, ...quirk });
      const projects = await repo.getProjects();
      expect(await offsets(road)).toEqual(asked);
      expect(projects).toHaveLength(listed);
      expect(new Set(projects.map((project) => project.code)).size).toBe(listed);
      expect(projects.every((project) => project.status === 'active')).toBe(true);
      expect(projects[0]?.code).toBe('PRJ-0000');
    });

    it('keeps rows without an id apart by their content, and stops when a page repeats them', async () => {
      const repo = await repository(base);
      const rows = Array.from({ length: 100 }, (_, i) => ({ code: `NO-ID-${i}` }));
      await seed({ projects: [...rows, { code: 'NO-ID-0' }, { code: 'NO-ID-0', name: 'other' }], ignore: 'offset' });
      const projects = await repo.getProjects();
      expect(await offsets(road)).toEqual([0, 100]);
      expect(projects.map((project) => project.code)).toEqual(rows.map((row) => row.code));
    });

    it('lists only the exactly "active" projects, a missing status counting as active, in server order', async () => {
      const projects = await (await repository(base)).getProjects();
      expect(projects.map((project) => project.code)).toEqual(['PRJ-001', 'PRJ-002', 'PRJ-005']);
    });

    it.each([
      [
        'a budget sent as text',
        [
          { id: 'a', budget: 250 },
          { id: 'b', budget: '250' },
        ],
        'Invalid record: "budget" must be a number',
      ],
      ['a row that is not an object', [{ id: 'a' }, 'b'], 'Invalid record: "projects" must be a list of objects'],
      [
        'an inactive row of the wrong type',
        [{ id: 'a', status: 'completed', code: 9 }],
        'Invalid record: "code" must be text',
      ],
    ])('fails the whole load for %s', async (_, projects, text) => {
      const repo = await repository(base);
      await seed({ projects });
      await expect(repo.getProjects()).rejects.toSatisfy((error) => errorText(error) === text);
    });

    it('refuses a user without "projects.view"', async () => {
      const repo = await repository(base, 'driver@tovra.local');
      await expect(repo.getProjects()).rejects.toThrow('Not allowed to view projects');
    });

    it('answers from the last saved reply while offline', async () => {
      const repo = await repository(base);
      await repo.getProjects();
      OfflineReadCache.lastKnownOnline = false;
      expect((await repo.getProjects()).map((project) => project.code)).toEqual(['PRJ-001', 'PRJ-002', 'PRJ-005']);
    });
  });

  it('on the mobile API road reads a failure as "Exception: " and the server\'s message, with no fallback', async () => {
    const repo = await repository(roads[0][1]);
    await control().fault({ path: API_PATH, count: 1, status: 500, body: { error: 'projects down' } });
    await expect(repo.getProjects()).rejects.toSatisfy((error) => errorText(error) === 'Exception: projects down');
    await control().fault({ path: API_PATH, count: 1, status: 502, body: 'gateway' });
    await expect(repo.getProjects()).rejects.toSatisfy((error) => errorText(error) === 'Exception: Server error (502)');
    expect(await offsets('procedure')).toEqual([]);
  });

  it('without a session token the mobile API road fails with "Not authenticated"', async () => {
    const repo = await repository(roads[0][1], null);
    await expect(repo.getProjects()).rejects.toSatisfy((error) => errorText(error) === 'Bad state: Not authenticated');
  });

  it.each([
    ['an object without "projects"', { other: [] }],
    ['"projects" that is text', { projects: 'none' }],
  ])('reads %s as "Bad state: Invalid projects response"', async (_, body) => {
    const repo = await repository(roads[0][1]);
    await control().fault({ path: API_PATH, count: 1, status: 200, body });
    await expect(repo.getProjects()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: Invalid projects response',
    );
  });

  it('reads a procedure reply that is not a list as "Bad state: Invalid projects response"', async () => {
    const repo = await repository(roads[1][1]);
    await control().fault({ path: RPC_PATH, count: 1, status: 200, body: { projects: [] } });
    await expect(repo.getProjects()).rejects.toSatisfy(
      (error) => errorText(error) === 'Bad state: Invalid projects response',
    );
  });
});
