/*
 * Runs the availability repository and the offline outbox against a fake backend to check a chain
 * of changes to one day. Each update is queued by the repository and sent by a flush, and both
 * work with the same signed-in client. The order of reads and flushes is the point of the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { AvailabilityStatus } from '../domain/availability_status';
import { DriverAvailabilityRepository } from './driver_availability_repository';

describe("a day's change after the device's own change was delivered", () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The app client is shared module state, so it is cleared before the next test.
  afterEach(() => setAppSupabaseClient(null));

  it('follows the delivered change instead of being refused against the version read before it', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    const repo = new DriverAvailabilityRepository(client, { apiBaseUrl: backend().url });
    const outbox = new OfflineOperationsOutbox(client);
    await repo.updateStatus(AvailabilityStatus.working);
    await outbox.flush();
    // The screen reads the day, then the driver changes it twice; only the first goes before a re-read.
    await repo.getCurrentStatus();
    await repo.updateStatus(AvailabilityStatus.standby);
    await outbox.flush();
    // Nothing has read the day since standby was delivered, so the last version read is older than
    // the backend's.
    await repo.updateStatus(AvailabilityStatus.onLeave, 'clinic');

    expect(await outbox.flush()).toBe(1);
    expect(await OfflineOperationsOutbox.entries()).toEqual([]);
    // An empty outbox does not show what was stored, so the backend's own record is checked too.
    expect((await control().operations()).availability).toMatchObject([{ status: 'on_leave', notes: 'clinic' }]);
  });
});
