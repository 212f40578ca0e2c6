// Delivering N queued operations through the operations outbox, beside a bare loop of the
// same procedure calls, against the local test backend (Node, in-memory SQLite).
import { startFakeBackend } from '../fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '../fake_backend/seed';
import { initSupabaseClient, setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OfflineOperationsOutbox } from '../src/core/offline/offline_operations_outbox';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { MemorySecretStorage } from '../src/core/platform/secure_storage';

const DAY = 86_400_000;
const dateOf = (i: number, base: number) => new Date(base + i * DAY).toISOString().slice(0, 10);

export async function deliveryBench(count: number): Promise<{ outboxMs: number; bareMs: number; delivered: number }> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await initSupabaseClient({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: new MemorySecretStorage(),
      autoRefreshToken: false,
    });
    await client.auth.signInWithPassword({ email: 'driver@tovra.local', password: DEMO_PASSWORD_DEFAULT });
    // The outbox files work under the app's signed-in user.
    setAppSupabaseClient(client);
    const outbox = new OfflineOperationsOutbox(client, '');
    for (let i = 0; i < count; i++)
      await outbox.enqueue('availability', { date: dateOf(i, Date.UTC(2030, 0, 1)), status: 'working' });
    let start = performance.now();
    let delivered = 0;
    while ((await OfflineOperationsOutbox.entries()).length > 0 && delivered < count) delivered += await outbox.flush();
    const outboxMs = performance.now() - start;

    start = performance.now();
    for (let i = 0; i < count; i++) {
      const { error } = await client.rpc('apply_my_offline_operation', {
        p_id: crypto.randomUUID(),
        p_kind: 'availability',
        p_data: { date: dateOf(i, Date.UTC(2040, 0, 1)), status: 'working' },
      });
      if (error) throw new Error(error.message);
    }
    const bareMs = performance.now() - start;
    return { outboxMs: Math.round(outboxMs), bareMs: Math.round(bareMs), delivered };
  } finally {
    setAppSupabaseClient(null);
    await backend.close();
  }
}
