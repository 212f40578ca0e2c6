/*
 * Checks the fake EUL tables and mobile endpoints through a real Supabase client and plain fetch
 * calls. Before each test a driver signs in, and that user's id becomes the owner of the rows the
 * log helper builds. Tests push rows straight into the backend's state or deliver them through the
 * record procedure, then read back what the routes return. Together they cover filtering, number
 * assignment, row visibility and the form defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { signedInClient, useFakeBackend } from '../src/test_support/fake_backend_harness';
import { eulTables } from './eul_routes';
import { pinBackendClock } from './state';

type Row = Record<string, unknown>;

describe('EUL routes', () => {
  const { backend } = useFakeBackend();
  let client: SupabaseClient;
  let owner: string;

  beforeEach(async () => {
    client = await signedInClient(backend(), 'driver@tovra.local');
    owner = sessionOf(client).userId!;
  });

  // Builds a row that meets the status, reading and vehicle conditions of the filter test, so each
  // override there changes just what it is about. Overrides come last and can replace any default,
  // the owner included.
  const log = (id: string, changes: Record<string, unknown>) => ({
    id,
    user_id: owner,
    status: 'submitted',
    reading_type: 'km',
    vehicle_id: 'veh-dt-12',
    log_date: '2026-03-09',
    time_end: '17:00:00',
    end_day_offset: 0,
    hour_km_reading_end: 10,
    created_at: '2026-03-09T09:00:00Z',
    ...changes,
  });

  it('applies nested or/and filters, in, not-null and ordering as PostgREST does', async () => {
    eulTables(backend().state).logs.push(
      log('same-day-early', { log_date: '2026-03-10', time_end: '07:00:00' }),
      log('same-day-late', { log_date: '2026-03-10', time_end: '09:00:00' }),
      log('earlier', {}),
      log('no-reading', { hour_km_reading_end: null }),
      log('draft', { status: 'draft' }),
      log('other-unit', { vehicle_id: null, velmorix_unit_id: 812 }),
    );
    // Each seeded row tests one condition. same-day-late ends at 09:00, after the 07:30 limit;
    // no-reading fails the not-null filter; draft fails the status list. other-unit passes through
    // the second or, having no vehicle but unit 812. earlier and other-unit tie on date and end
    // time, so they keep their insertion order.
    const { data, error } = await client
      .from('equipment_utilization_logs')
      .select('id')
      .in('status', ['submitted', 'verified'])
      .or('log_date.lt.2026-03-10,and(log_date.eq.2026-03-10,or(time_end.lte.07:30:00,time_end.is.null))')
      .not('hour_km_reading_end', 'is', null)
      .or('vehicle_id.eq.veh-dt-12,and(vehicle_id.is.null,velmorix_unit_id.eq.812)')
      .order('log_date', { ascending: false })
      .order('time_end', { ascending: false });
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id)).toEqual(['same-day-early', 'earlier', 'other-unit']);
  });

  it('numbers a log that arrives through the record procedure, and keeps a number it was given', async () => {
    const deliver = (id: string, data: Record<string, unknown>) =>
      client.rpc('sync_my_logistics_record', {
        p_kind: 'eul',
        p_id: id,
        p_operation: `op-${id}`,
        p_action: 'save',
        p_create: true,
        p_data: data,
      });
    // new-1 and new-3 bring no number and draw from the sequence, while new-2 sits between them to
    // show that a supplied number leaves no gap.
    const first = await deliver('new-1', { remarks: 'first' });
    const second = await deliver('new-2', { eul_number: 'EUL-OWN' });
    const third = await deliver('new-3', {});
    expect(first.data).toMatchObject({ id: 'new-1', eul_number: expect.stringMatching(/^EUL-\d{8}-0001$/) });
    expect(second.data).toMatchObject({ eul_number: 'EUL-OWN' });
    // A log that came with its own number takes none from the sequence.
    expect(third.data).toMatchObject({ eul_number: expect.stringMatching(/^EUL-\d{8}-0002$/) });
  });

  it('numbers by the day in Manila and never gives a number out twice, not even after a deletion', async () => {
    // 01:30 on 27 December in Manila is still the 26th in UTC.
    pinBackendClock(backend().state, Date.parse('2026-12-26T17:30:00Z'));
    // The operation id combines action and record id, so saving and deleting log-2 count as two
    // separate operations.
    const call = (id: string, action: string, create: boolean) =>
      client.rpc('sync_my_logistics_record', {
        p_kind: 'eul',
        p_id: id,
        p_operation: `op-${action}-${id}`,
        p_action: action,
        p_create: create,
        p_data: {},
      });
    const numbers: unknown[] = [];
    for (const id of ['log-1', 'log-2']) numbers.push(((await call(id, 'save', true)).data as Row)['eul_number']);
    expect((await call('log-2', 'delete', false)).error).toBeNull();
    // Only log-1 is left at this point. Numbering by counting the remaining logs would give 0002
    // again, so the expected 0003 shows that the sequence does not step back.
    numbers.push(((await call('log-3', 'save', true)).data as Row)['eul_number']);
    expect(numbers).toEqual(['EUL-20261227-0001', 'EUL-20261227-0002', 'EUL-20261227-0003']);
  });

  it('shows only the caller’s logs, whatever the filter asks', async () => {
    // The filter below asks for exactly this owner. The result stays empty because rows are
    // narrowed to the caller's own before the query's filters run.
    eulTables(backend().state).logs.push({ ...log('theirs', {}), user_id: 'someone-else' });
    const { data } = await client.from('equipment_utilization_logs').select('*').eq('user_id', 'someone-else');
    expect(data).toEqual([]);
  });

  it('answers the start-reading query with both keys, and 404 for photos of an unknown log', async () => {
    const token = sessionOf(client).accessToken!;
    const get = (path: string) => fetch(`${backend().url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    // This log ends on 2026-03-09 at 17:00:00, before the requested start of 2026-03-10 07:30, so
    // it qualifies as the previous reading.
    eulTables(backend().state).logs.push(log('prev', { hour_km_reading_end: 321 }));
    const reading = await get(
      '/api/mobile/eul/form-defaults?vehicle_id=veh-dt-12&reading_type=km&log_date=2026-03-10&time_start=07:30',
    );
    expect(await reading.json()).toEqual({ previous: expect.objectContaining({ id: 'prev' }), fallback_km: null });
    expect((await get('/api/mobile/eul/nope/attachments')).status).toBe(404);
    // Without vehicle_id the same address returns the general form defaults instead of a start
    // reading.
    const defaults = (await (await get('/api/mobile/eul/form-defaults')).json()) as Record<string, unknown>;
    expect(defaults['driver_name']).toBe('Maria Santos');
  });
});
