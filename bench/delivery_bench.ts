// Queueing and delivering N operations through the operations outbox in Node (in-memory
// SQLite) against the local test backend, each beside its bare peer, in turning order.
import { startFakeBackend } from '../fake_backend/server';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { signedInClient } from '../src/test_support/signed_in_client';
import { deliveryRounds, type DeliveryFigures } from '../src/test_pages/delivery_rounds';

export async function deliveryBench(count: number, rounds: number): Promise<DeliveryFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await signedInClient(backend, 'driver@tovra.local');
    return await deliveryRounds(client, count, rounds);
  } finally {
    await backend.close();
  }
}
