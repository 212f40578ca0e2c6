import { OfflineDatabase } from '@core/offline/offline_database';
import { MemorySqliteDriver } from '@platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '@platform/preferences';

// Node has no Worker or OPFS: every test file gets the same SQLite build in memory.
OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });

// TEST_NOW runs the unit tests as if it were then: the clock starts there and keeps the machine's
// pace exactly. A test that fakes the timers itself starts from that shifted time.
const pinnedNow = process.env['TEST_NOW'] ? Date.parse(process.env['TEST_NOW']) : null;
if (pinnedNow !== null) {
  if (!Number.isFinite(pinnedNow)) throw new Error(`TEST_NOW is not a time: ${process.env['TEST_NOW']}`);
  const MachineDate = Date;
  const offset = pinnedNow - MachineDate.now();
  class ShiftedDate extends MachineDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(MachineDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return MachineDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
