/*
 * Gives each test its own in-memory offline database, with preferences, a clock and a count of
 * opens that the test can reach through one returned object.
 */
import { beforeEach } from 'vitest';
import { OfflineDatabase } from '@core/offline/offline_database';
import { MemorySqliteDriver } from '@platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '@platform/preferences';

export interface TestStore {
  preferences: MemoryPreferences;
  clock: { now: number };
  opens: { count: number };
}

/** A fresh in-memory database (the real SQLite build), preferences and clock for each test. */
export function useMemoryOfflineDatabase(): TestStore {
  const state: TestStore = {
    preferences: new MemoryPreferences(),
    clock: { now: 1_800_000_000_000 },
    opens: { count: 0 },
  };
  beforeEach(() => {
    // The preferences object is replaced before each test, so read it through the store instead of
    // keeping a reference.
    state.preferences = new MemoryPreferences();
    state.clock.now = 1_800_000_000_000;
    state.opens.count = 0;
    // Created outside the factory, so reopening within a test gets the same driver while the count
    // still rises.
    const driver = new MemorySqliteDriver();
    OfflineDatabase.configureForTest({
      driver: () => {
        state.opens.count++;
        return driver;
      },
      preferences: state.preferences,
      now: () => state.clock.now,
    });
  });
  return state;
}
