import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { runWarmReads } from '@core/offline/runtime/warm_offline_operations';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { EMPLOYEE_EMAIL_DOMAIN_DEFAULT } from '@fake_backend/seed';
import { fuelWarmupReads } from './fuel_warmup_reads';

const NOW = () => new Date('2026-03-01T16:30:00Z'); // 00:30 on 2 March in Manila

describe('fuel pre-download', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => setAppSupabaseClient(null));

  async function warm(email: string, keys: string[], apiBaseUrl: string = backend().url) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    const userId = (await client.auth.getUser()).data.user!.id;
    const permissions = new UserPermissions(userId, AppRole.driver, new Map(keys.map((key) => [key, true])));
    return runWarmReads(client, permissions, fuelWarmupReads(NOW), apiBaseUrl);
  }

  const fuelReads = async () =>
    (await control().requests())
      .filter((r) => r.path.startsWith('/api/mobile/fuel/') || r.path.endsWith('/fuel_transactions'))
      .map((r) => `${r.path.replace('/api/mobile/fuel/', '')}?${decodeURIComponent(r.query)}`)
      .sort();

  it("reads locations, the fuel vehicle and, per assigned vehicle, history, today's total and the meters", async () => {
    // The second driver has two vehicles.
    await warm(`09171234567@${EMPLOYEE_EMAIL_DOMAIN_DEFAULT}`, ['fuel.view']);
    expect(await fuelReads()).toEqual([
      'assigned-vehicle?',
      'daily-summary?vehicle_id=veh-dt-15&date=2026-03-02',
      'daily-summary?vehicle_id=veh-ex-03&date=2026-03-02',
      'history?vehicle_id=veh-dt-15&limit=20&offset=0',
      'history?vehicle_id=veh-ex-03&limit=20&offset=0',
      'locations?',
      'meter-reference?vehicle_id=veh-dt-15',
      'meter-reference?vehicle_id=veh-ex-03',
    ]);
  });

  it('reads nothing without "fuel.view", and skips the meters without a mobile API', async () => {
    await warm('driver@tovra.local', ['eul.view']);
    expect(await fuelReads()).toEqual([]);
    await expect(warm('driver@tovra.local', ['fuel.view'], '')).rejects.toThrow(
      'Offline download incomplete: fuel locations.',
    );
    expect((await fuelReads()).filter((read) => read.startsWith('meter-reference'))).toEqual([]);
    expect(await fuelReads()).toContain(
      '/rest/v1/fuel_transactions?select=id,transaction_number,transaction_type,fuel_type,volume_liters,transaction_date,odometer_reading,hour_meter_reading,odometer_start_reading,odometer_end_reading,hour_meter_start_reading,hour_meter_end_reading,consumption_rate,is_abnormal,status,fis_number,metadata&vehicle_id=eq.veh-dt-12&order=transaction_date.desc,id.desc&offset=0&limit=20',
    );
  });

  it.each([
    ['/api/mobile/fuel/locations', 'fuel locations'],
    ['/api/mobile/fuel/history', 'fuel history'],
    ['/api/mobile/fuel/meter-reference', 'fuel meter references'],
    ['/rest/v1/rpc/get_my_logistics_assignments', 'assigned fuel history and references'],
  ])('names a failure of %s as "%s"', async (path, label) => {
    await control().fault({ path, count: 5, status: 500 });
    await expect(warm('driver@tovra.local', ['fuel.view'])).rejects.toThrow(`Offline download incomplete: ${label}.`);
  });
});
