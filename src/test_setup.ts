import { OfflineDatabase } from '@core/offline/offline_database';
import { MemorySqliteDriver } from '@platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '@platform/preferences';

// Node has no Worker or OPFS: every test file gets the same SQLite build in memory.
OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
