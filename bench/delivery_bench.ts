// Queueing and delivering N operations through the operations outbox in Node (in-memory
// SQLite) against the local test backend, each beside its bare peer, in turning order.
import { startFakeBackend } from '../fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { initSupabaseClient } from '../src/core/auth/supabase_client';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { MemorySecretStorage } from '../src/core/platform/secure_storage';
import { deliveryRounds, type DeliveryFigures } from '../src/test_pages/delivery_rounds';

export async function deliveryBench(count: number, rounds: number): Promise<DeliveryFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await initSupabaseClient({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: new MemorySecretStorage(),
      autoRefreshToken: false,
    });
    const password = process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;
    const { error } = await client.auth.signInWithPassword({ email: 'driver@tovra.local', password });
    if (error) throw new Error(error.message);
    return await deliveryRounds(client, count, rounds);
  } finally {
    await backend.close();
  }
}
