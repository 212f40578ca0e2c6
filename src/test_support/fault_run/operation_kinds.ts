/*
 * Generates random offline operations for availability, maintenance and fuel, and later checks the
 * backend's stored rows against what was queued. Each factory returns a kind whose act and check
 * share a model held in its closure: act records an entry only after the repository reports it
 * queued or successful, and check reads the backend and compares. A marker such as F12, written
 * into a free-text field, ties a stored row to the act that made it. The check also looks at what
 * is left in the device's outbox, so it makes sense only once delivery is over.
 */
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { AvailabilityStatus, availabilityWireValue } from '@features/driver_availability/domain/availability_status';
import { DriverAvailabilityRepository } from '@features/driver_availability/data/driver_availability_repository';
import { DriverFuelRepository } from '@features/driver_fuel/data/driver_fuel_repository';
import { DriverMaintenanceRequestRepository } from '@features/driver_maintenance_request/data/driver_maintenance_request_repository';
import { controlRead, emptyTally, markerIn, tallyRows, type KindTally, type QueuedKind } from './fault_kinds';

type Row = Record<string, unknown>;
const OPERATIONS_RPC = '/rest/v1/rpc/apply_my_offline_operation';

/**
 * The rows of the backend's 'operations' control read, grouped by operation; each check below
 * takes only its own group.
 */
interface Operations {
  availability: Row[];
  maintenance_requests: Row[];
  fuel: Row[];
}

/**
 * An entry without data reads as an empty object, so field lookups give undefined instead of
 * throwing.
 */
const dataOf = (entry: Row): Row => (entry['data'] ?? {}) as Row;

/** Entries of `kinds` still on the device, each judged by `explain` (null: it should not be there). */
async function leftEntries(
  tally: KindTally,
  owners: readonly string[],
  kinds: readonly string[],
  explain: (entry: Row, owner: string) => boolean,
): Promise<void> {
  for (const owner of owners) {
    for (const entry of await OfflineOperationsOutbox.entries(owner)) {
      // Entries of other kinds are skipped, not reported, because the outbox is shared and each
      // kind's check judges its own.
      if (!kinds.includes(String(entry['kind']))) continue;
      const state = String(entry['state']);
      const reason = typeof entry['error'] === 'string' ? entry['error'] : '';
      // An entry counts as rightly left only if the model explains it, it has left the pending
      // state and it carries a reason. A refused entry that is still pending, or has no error
      // text, is therefore stray.
      if (explain(entry, owner) && state !== 'pending' && reason !== '')
        tally.leftQueued.push({ owner, state, reason });
      else tally.strayQueued.push(`${String(entry['kind'])} ${String(entry['id'])} ${state} ${reason}`);
    }
  }
}

/**
 * With just three days to pick from, one user soon changes the same day repeatedly, which
 * exercises the rule that the last change stands.
 */
const DAYS = ['2026-12-20', '2026-12-21', '2026-12-22'];
const STATUSES = [AvailabilityStatus.working, AvailabilityStatus.standby, AvailabilityStatus.onLeave];

/** The day's availability: only the last change of each day and user may stand. */
export function availabilityKind(): QueuedKind {
  // Keyed by user and day, so a later change replaces the earlier expectation. If A4 and then A9
  // set 2026-12-21 for one user, only A9 is expected in the store.
  const last = new Map<string, { status: string; marker: string }>();
  let queued = 0;
  return {
    name: 'availability',
    weight: 1,
    writePaths: [OPERATIONS_RPC],
    uploadPaths: [],
    async act({ device, rng, base, n }) {
      // Somebody must be signed in on the device before act runs, since the owner becomes part of
      // the model's key.
      const owner = device.userId!;
      const day = rng.pick(DAYS);
      const status = rng.pick(STATUSES);
      const marker = `A${n}`;
      const repository = new DriverAvailabilityRepository(device.client, {
        apiBaseUrl: base,
        // updateStatus takes no date, so the picked day reaches the repository only through this
        // clock.
        now: () => new Date(`${day}T04:00:00.000Z`),
      });
      // Now and then the screen reads the day first, which remembers the server's versions.
      if (rng.chance(0.3)) await repository.getCurrentStatus().catch(() => null);
      const result = await repository.updateStatus(status, `Noted #${marker}`);
      // A change that was not queued leaves the model alone, and the previous change for that day
      // remains the expected one.
      if (!result.queued) return;
      queued++;
      last.set(`${owner}/${day}`, { status: availabilityWireValue(status), marker });
    },
    async check(backend, owners) {
      const tally = emptyTally('availability', queued);
      const { availability } = await controlRead<Operations>(backend, 'operations');
      // The key has the same user/day form as in act, so a row's date must be plain YYYY-MM-DD
      // text to match.
      const stored = new Map(availability.map((row) => [`${String(row['user_id'])}/${String(row['date'])}`, row]));
      for (const [key, want] of last) {
        const row = stored.get(key);
        if (!row) tally.lost.push(want.marker);
        else if (row['status'] !== want.status || markerIn(row['notes']) !== want.marker) {
          tally.disorder.push(`${key}: ${markerIn(row['notes'])} stands, ${want.marker} was last`);
        }
      }
      // A stored day that no queued change accounts for belongs to the wrong user or date.
      for (const key of stored.keys()) if (!last.has(key)) tally.foreign.push(key);
      // The model expects no refusals here, so whatever availability entry remains on the device
      // is stray.
      await leftEntries(tally, owners, ['availability'], () => false);
      return tally;
    },
  };
}

/** Maintenance and rescue requests: queued only, one stored request each. */
export function maintenanceKind(): QueuedKind {
  // Maps each queued marker to the user who queued it; check needs both to tell whether a request
  // arrived under the right owner. Its size doubles as the queued count.
  const expected = new Map<string, string>();
  return {
    name: 'maintenance/rescue',
    weight: 1,
    writePaths: [OPERATIONS_RPC],
    uploadPaths: [],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      // One roll decides subject, priority and position together, so a rescue is urgent with
      // coordinates and an ordinary request is high priority without them.
      const rescue = rng.chance(0.3);
      const marker = `M${n}`;
      const repository = new DriverMaintenanceRequestRepository(device.client, { apiBaseUrl: base, owner });
      const result = await repository.submitRequest({
        subject: `${rescue ? 'Stuck' : 'Brakes'} #${marker}`,
        message: 'Soft pedal',
        vehicleId: 'veh-1',
        priority: rescue ? 'urgent' : 'high',
        latitude: rescue ? 14.6 : null,
        longitude: rescue ? 121 : null,
      });
      if (result.queued) expected.set(marker, owner);
    },
    async check(backend, owners) {
      const tally = emptyTally('maintenance/rescue', expected.size);
      const { maintenance_requests: rows } = await controlRead<Operations>(backend, 'operations');
      tallyRows(
        tally,
        expected,
        rows.map((row) => ({ marker: markerIn(row['subject']), owner: String(row['user_id']) })),
      );
      // No request is expected to be refused, so each one still in the outbox is reported as
      // stray.
      await leftEntries(tally, owners, ['maintenance_request'], () => false);
      return tally;
    },
  };
}

const FUEL_KINDS = ['fuel_direct_purchase', 'fuel_issuance'];

/**
 * Fuel purchases and issuances. Now and then one repeats an earlier entry's vehicle, volume and
 * day: the backend answers a possible duplicate, and the model expects it refused and left waiting.
 */
export function fuelKind(): QueuedKind {
  // Entries that must be stored. A successful entry goes either here or into refused, never both,
  // and the two sets are checked in different ways.
  const expected = new Map<string, string>();
  // Per owner, in queue order: what each entry repeats.
  const queue = new Map<string, { marker: string; key: string }[]>();
  const refused = new Set<string>();
  // Entries queued with a receipt; every one uploads it, refused ones too (before the refusal).
  const receipts = new Map<string, string>();
  return {
    name: 'fuel',
    weight: 1,
    writePaths: ['/api/mobile/fuel/direct-purchase', '/api/mobile/fuel/issuance'],
    uploadPaths: ['/api/mobile/fuel/receipt'],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      const marker = `F${n}`;
      const issuance = rng.chance(0.4);
      const mine = queue.get(owner) ?? [];
      // Twins are drawn from the same owner's entries only. With no earlier entry the chance is
      // not rolled at all, so the sequence of random draws depends on the queue.
      const twin = mine.length > 0 && rng.chance(0.06) ? rng.pick(mine) : null;
      // A key such as "issuance|17.5|3" yields volume 17.5 and day 3 once its type is dropped. A
      // fresh entry with n = 5 and a draw of 250 gets 10 + 5 + 2.5 = 17.5 litres.
      const [volume, day] = twin
        ? twin.key.split('|').slice(1).map(Number)
        : [10 + n + rng.below(1000) / 100, 1 + rng.below(27)];
      // A twin keeps the type of the entry it repeats, overriding the issuance roll; with another
      // type its key would differ and it would not count as a repeat.
      const type = twin ? twin.key.split('|')[0]! : issuance ? 'issuance' : 'direct_purchase';
      // Months count from zero in Date.UTC, so 10 is November: day 3 becomes
      // 2026-11-03T02:00:00.000Z.
      const date = new Date(Date.UTC(2026, 10, day, 2)).toISOString();
      const repository = new DriverFuelRepository(device.client, { apiBaseUrl: base });
      const notes = `Entry #${marker}`;
      // Half the entries carry a receipt photo staged on the device, uploaded before the entry.
      const receiptPath = rng.chance(0.5)
        ? await new OfflineOperationsOutbox(device.client, base).stageFuelReceipt(
            new Uint8Array([255, 216, 255, n & 0xff]),
          )
        : null;
      const result =
        type === 'issuance'
          ? await repository.submitIssuance({
              sourceLocationId: 'loc-depot-1',
              vehicleId: 'veh-dt-12',
              fuelType: 'diesel',
              volumeLiters: volume!,
              transactionDate: date,
              notes,
              fisNumber: '',
              receiptPath,
            })
          : await repository.submitDirectPurchase({
              vehicleId: 'veh-dt-12',
              fuelType: 'diesel',
              volumeLiters: volume!,
              unitCost: 62.5,
              totalCost: 62.5 * volume!,
              transactionDate: date,
              referenceNumber: '',
              notes,
              fisNumber: `FIS-${n}`,
              receiptPath,
            });
      if (result.kind !== 'success') return;
      if (receiptPath !== null) receipts.set(marker, owner);
      // Type, volume and day identify a possible duplicate; the vehicle is the same for all
      // entries here, so it is left out.
      const key = `${type}|${volume}|${day}`;
      // The comparison uses the key, not the twin flag, so two fresh entries that happen to
      // coincide are treated the same way. If F3 is accepted and F9 repeats it, F9 is expected to
      // be refused, and so is a later F12 with that key.
      if (mine.some((entry) => entry.key === key && !refused.has(entry.marker))) refused.add(marker);
      else expected.set(marker, owner);
      // The list is rebuilt from the copy read before the awaits, so acts of one owner have to run
      // one after another or an entry would drop out of the model.
      queue.set(owner, [...mine, { marker, key }]);
    },
    async check(backend, owners) {
      const tally = emptyTally('fuel', expected.size);
      const { fuel } = await controlRead<Operations>(backend, 'operations');
      tallyRows(
        tally,
        expected,
        fuel.map((row) => ({ marker: markerIn(row['notes']), owner: String(row['user_id']) })),
      );
      for (const row of fuel) {
        const marker = markerIn(row['notes']);
        const path = row['receipt_path'];
        // Rows without a marker, or whose entry was queued without a receipt, have no photo to
        // check.
        if (marker === null || !receipts.has(marker)) continue;
        // The stored path must lie under the owner's own folder, so a missing path and one under
        // another user both count as a lost receipt.
        if (typeof path !== 'string' || !path.startsWith(`${receipts.get(marker)}/`))
          tally.lost.push(`${marker}: receipt`);
      }
      // Counts photos for accepted and refused entries alike, matching receipts. With 12 receipts,
      // 11 stored objects report one lost photo and 13 report one duplicated.
      const stored = [...backend.state.objects.keys()].filter((key) => key.startsWith('fuel-receipts/')).length;
      if (stored < receipts.size) tally.lost.push(`${receipts.size - stored} receipt photos`);
      if (stored > receipts.size) tally.duplicated.push(`${stored - receipts.size} receipt photos`);
      // Only entries the model marked as refused may remain, and leftEntries still requires a
      // final state and a reason from them.
      await leftEntries(tally, owners, FUEL_KINDS, (entry) => refused.has(markerIn(dataOf(entry)['notes']) ?? ''));
      const explained = tally.leftQueued.length;
      // Has to follow leftEntries, which fills leftQueued. This catches a refused entry that
      // vanished from the device: with 4 refused and 3 explained, one is reported.
      if (explained !== refused.size) tally.lost.push(`${refused.size - explained} refused entries not left waiting`);
      return tally;
    },
  };
}
