import { beforeEach, vi } from 'vitest';
import { OfflineDatabase } from '@core/offline/offline_database';
import { MemorySqliteDriver } from '@platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '@platform/preferences';

// Node has no Worker or OPFS: every test file gets the same SQLite build in memory.
OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });

// TEST_NOW runs the unit tests as if it were then: Date starts there and runs on. A test that
// fakes the timers itself sets its own time.
const pinnedNow = process.env['TEST_NOW'] ? Date.parse(process.env['TEST_NOW']) : null;
if (pinnedNow !== null) {
  if (!Number.isFinite(pinnedNow)) throw new Error(`TEST_NOW is not a time: ${process.env['TEST_NOW']}`);
  const offset = pinnedNow - Date.now();
  beforeEach(() => {
    if (!vi.isFakeTimers())
      vi.useFakeTimers({ now: Date.now() + offset, toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
  });
}
