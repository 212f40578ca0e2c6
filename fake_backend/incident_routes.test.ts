import { beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { accessTokenFor, signedInClient, useFakeBackend } from '../src/test_support/fake_backend_harness';

type Row = Record<string, unknown>;

const report = (extra: Row = {}): Row => ({
  incident_type: 'near_miss',
  severity: 'low',
  title: 'Slipped load',
  description: 'Load shifted',
  incident_date: '2026-03-10T01:00:00.000Z',
  vehicle_id: 'veh-dt-12',
  client_request_id: 'req-1',
  ...extra,
});

describe('incident routes', () => {
  const { backend } = useFakeBackend();
  let client: SupabaseClient;
  let token: string;

  beforeEach(async () => {
    client = await signedInClient(backend(), 'driver@tovra.local');
    token = await accessTokenFor(backend(), 'driver@tovra.local');
  });

  const api = async (path: string, init: RequestInit = {}, bearer = token) => {
    const response = await fetch(`${backend().url}/api/mobile/incidents${path}`, {
      ...init,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    });
    return { status: response.status, body: (await response.json()) as Row };
  };
  const create = (body: unknown, bearer = token) => api('', { method: 'POST', body: JSON.stringify(body) }, bearer);

  it('creates one report per user and client request id, on both roads', async () => {
    const first = await create(report({ reported_by: 'someone-else' }));
    expect(first.status).toBe(201);
    const incident = first.body['incident'] as Row;
    expect(incident).toMatchObject({ title: 'Slipped load', status: 'open', reported_by_name: 'Maria Santos' });
    expect(incident['reported_by']).not.toBe('someone-else');
    expect(((await create(report({ title: 'Again' }))).body['incident'] as Row)['id']).toBe(incident['id']);
    const { data } = await client.rpc('create_my_incident', { p_data: report() });
    expect((data as Row)['id']).toBe(incident['id']);
    const { data: other } = await client.rpc('create_my_incident', { p_data: report({ client_request_id: 'req-2' }) });
    expect((other as Row)['id']).not.toBe(incident['id']);
  });

  it.each([
    ['a list instead of an object', [], 400],
    ['an unknown type', report({ incident_type: 'flood' }), 422],
    ['a blank title', report({ title: '  ' }), 422],
    ['no client request id', report({ client_request_id: undefined }), 422],
  ])('refuses %s', async (_label, body, status) => {
    const reply = await create(body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body['error']).toBe('string');
  });

  it('refuses a caller without the create permission', async () => {
    expect((await create(report(), await accessTokenFor(backend(), 'staff@tovra.local'))).status).toBe(403);
  });

  it("keeps each driver's reports to themselves and shows them to the vehicle's open incidents", async () => {
    const mine = (await create(report())).body['incident'] as Row;
    const theirs = (await create(report(), await accessTokenFor(backend(), 'operator@tovra.local'))).body[
      'incident'
    ] as Row;
    expect(((await api('')).body['incidents'] as Row[]).map((row) => row['id'])).toEqual([mine['id']]);
    expect((await api(`/${String(theirs['id'])}`)).status).toBe(404);
    const { data } = await client.from('incident_reports').select('*');
    expect((data as Row[]).map((row) => row['id'])).toEqual([mine['id']]);
    const open = await fetch(`${backend().url}/api/mobile/inspection/vehicle-incidents?vehicle_id=veh-dt-12`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await open.json()) as { incidents: Row[] }).incidents).toHaveLength(2);
  });
});
