import { beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { accessTokenFor, signedInClient, useFakeBackend } from '../src/test_support/fake_backend_harness';

type Row = Record<string, unknown>;

describe('inspection routes', () => {
  const { backend, control } = useFakeBackend();
  let client: SupabaseClient;
  let token: string;

  beforeEach(async () => {
    client = await signedInClient(backend(), 'driver@tovra.local');
    token = await accessTokenFor(backend(), 'driver@tovra.local');
  });

  const api = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${backend().url}/api/mobile/inspection/${path}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
    return { status: response.status, body: (await response.json()) as Row };
  };

  const seed = (path: string, body: unknown) =>
    fetch(`${backend().url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('lists published templates by type and name, and gives the newest of a type', async () => {
    const { body } = await api('templates');
    expect((body['templates'] as Row[]).map((row) => [row['equipment_type'], row['name']])).toEqual([
      ['Dump Truck', 'Dump truck daily check'],
      ['Dump Truck', 'Dump truck daily check (old)'],
      ['Wheel Loader', 'Wheel loader daily check'],
    ]);
    const newest = await api(`templates?equipment_type=${encodeURIComponent('Dump Truck')}`);
    const template = newest.body['template'] as Row;
    expect([template['id'], template['version']]).toEqual(['tpl-dt-2', 2]);
    const [cab] = template['sections'] as Row[];
    expect(cab?.['image_url']).toBe('/api/storage/inspection-diagrams/dump-truck/cab.png');
    expect((cab?.['items'] as Row[]).some((item) => item['hidden'] === true)).toBe(true);
  });

  it.each([
    ['a type without a published template', 'templates?equipment_type=Crane'],
    ['the variants of an unknown template', 'templates/tpl-none/subtypes'],
  ])('answers 404 for %s', async (_label, path) => {
    expect((await api(path)).status).toBe(404);
  });

  it('gives the published variants in their order, one hiding a section', async () => {
    const { body } = await api('templates/tpl-dt-2/subtypes');
    const variants = body['subtypes'] as Row[];
    expect(variants.map((row) => row['id'])).toEqual(['sub-dt-short-bed', 'sub-dt-full']);
    expect((variants[0]!['sections'] as Row[]).map((section) => section['hidden'])).toEqual([false, true]);
  });

  it('reads the tables with the filters, order and ranges sent', async () => {
    await seed('inspections', {
      email: 'driver@tovra.local',
      inspections: [
        { id: 'a', inspection_date: '2026-03-01', created_at: '2026-03-01T01:00:00Z' },
        { id: 'b', inspection_date: '2026-03-02', created_at: '2026-03-02T01:00:00Z' },
        { id: 'c', inspection_date: '2026-03-02', created_at: '2026-03-02T02:00:00Z' },
      ],
    });
    await seed('inspections', { email: 'operator@tovra.local', inspections: [{ id: 'theirs' }] });
    const page = await client
      .from('vehicle_inspection_checklists')
      .select('*')
      .eq('user_id', '7a0e0000-0000-4000-8000-000000001001')
      .order('inspection_date', { ascending: false })
      .order('created_at', { ascending: false })
      .range(1, 2);
    expect(page.data?.map((row: Row) => row['id'])).toEqual(['b', 'a']);
    const templates = await client
      .from('inspection_templates')
      .select('id, name, equipment_type')
      .eq('status', 'published')
      .order('equipment_type', { ascending: true })
      .order('name', { ascending: true });
    expect(templates.data).toHaveLength(3);
    expect(Object.keys((templates.data as Row[])[0]!)).toEqual(['id', 'name', 'equipment_type']);
    const variants = await client
      .from('inspection_template_subtypes')
      .select('id, parent_template_id, name, description, sections, version, sort_order, published_at')
      .eq('parent_template_id', 'tpl-dt-2')
      .eq('status', 'published')
      .order('sort_order', { ascending: true })
      .order('name', { ascending: true });
    expect(variants.data?.map((row: Row) => row['id'])).toEqual(['sub-dt-short-bed', 'sub-dt-full']);
  });

  it('finds open incidents of a vehicle by id or unit number, on both roads', async () => {
    await seed('incidents', {
      incidents: [
        { id: 'i1', vehicle_id: 'veh-dt-12', source_item_id: 'cab-lights', evidence: [{ path: 'r/p.jpg' }] },
        { id: 'i2', vehicle_unit_number: 'NBC 1234' },
        { id: 'i3', vehicle_id: 'veh-dt-12', status: 'closed' },
        { id: 'i4', vehicle_id: 'veh-other' },
      ],
    });
    const byApi = await api('vehicle-incidents?vehicle_id=veh-dt-12&unit_number=NBC%201234');
    expect((byApi.body['incidents'] as Row[]).map((row) => row['id'])).toEqual(['i1', 'i2']);
    const byRpc = await client.rpc('get_vehicle_open_incidents', { p_vehicle_id: null, p_unit_number: 'NBC 1234' });
    expect((byRpc.data as Row[]).map((row) => row['id'])).toEqual(['i2']);
  });

  it('takes a video once per operation, for the owner of the token', async () => {
    await seed('inspections', { email: 'driver@tovra.local', inspections: [{ id: 'r1' }] });
    const form = () => {
      const data = new FormData();
      data.append('inspection_id', 'r1');
      data.append('owner_id', 'someone-else');
      data.append('operation_id', 'op-1');
      data.append('latitude', '14.5');
      data.append('video', new Blob([new Uint8Array(2048)], { type: 'video/mp4' }), 'walk.mp4');
      return data;
    };
    expect((await api('send-video', { method: 'POST', body: form() })).body).toEqual({ ok: true });
    expect((await api('send-video', { method: 'POST', body: form() })).body).toMatchObject({ ok: true });
    const received = (await (await fetch(`${backend().url}/__control/inspection-videos`)).json()) as {
      videos: Row[];
      calls: Record<string, number>;
    };
    expect(received.videos).toEqual([
      expect.objectContaining({
        inspection_id: 'r1',
        owner_id: '7a0e0000-0000-4000-8000-000000001001',
        operation_id: 'op-1',
        file_name: 'walk.mp4',
        file_size: 2048,
      }),
    ]);
    expect(received.calls).toEqual({ 'op-1': 2 });
    expect((await api('send-video', { method: 'POST', body: new FormData() })).status).toBe(400);
  });

  it('numbers an inspection on first arrival and records its video once', async () => {
    const sync = (operation: string, action: string, create = false) =>
      client.rpc('sync_my_logistics_record', {
        p_kind: 'inspection',
        p_id: 'r9',
        p_operation: operation,
        p_previous_operation: null,
        p_expected_updated_at: null,
        p_action: action,
        p_data: { file_name: 'walk.mp4' },
        p_create: create,
      });
    const created = await sync('op-a', 'save', true);
    expect((created.data as Row)['checklist_number']).toMatch(/^CL-\d{8}-0001$/);
    const video = await sync('op-b', 'video');
    const again = await sync('op-b', 'video');
    expect((video.data as Row)['video_sends']).toEqual([expect.objectContaining({ file_name: 'walk.mp4' })]);
    expect(again.data).toEqual(video.data);
    expect((await control().records()).calls['op-b']).toBe(2);
  });

  it('lets a fault switch reach the new routes', async () => {
    await control().fault({ method: 'GET', path: '/api/mobile/inspection/templates', count: 1, status: 503 });
    expect((await api('templates')).status).toBe(503);
    expect((await api('templates')).status).toBe(200);
  });
});
