import type { FakeBackend } from '@fake_backend/server';
import { setMobileApiTimeoutForTest } from '@core/api/mobile_api';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import type { BackendControl, Fault } from '../backend_control';
import { DeviceDisk, FaultDevice } from './fault_device';
import type { KindTally, QueuedKind } from './fault_kinds';
import { syncOnce, waitingFor } from './fault_sync';
import { SeededRandom } from './seeded_random';
import { pendingWorkItems } from '@features/offline_queue/data/pending_work_items';

/** Short limits, so a hung socket costs a fifth of a second instead of a minute. */
const LIMIT_MS = 200;
const LIMITS = { head: LIMIT_MS, readBody: 2_000, tokenBody: 2_000, write: LIMIT_MS, transfer: LIMIT_MS };

export const FAULT_TYPES = [
  '5xx',
  'hang',
  'reply dropped after apply',
  'transport failure',
  'upload fails after create',
  'user switch mid-flush',
  'user switch before send',
  'restart',
  'killed mid-run',
  'killed after applied send',
  'transaction aborted',
] as const;
export type FaultType = (typeof FAULT_TYPES)[number];

export interface FaultRunOptions {
  seed: number;
  operations: number;
  backend: FakeBackend;
  control: BackendControl;
  kinds: readonly QueuedKind[];
  users: readonly [string, string];
}

export interface FaultRunReport {
  seed: number;
  operations: Record<string, number>;
  faults: Record<FaultType, number>;
  tallies: KindTally[];
  lost: number;
  duplicated: number;
  foreign: number;
  disorder: number;
  leftQueued: number;
  stray: string[];
  /** Differences between "Pending work" and the refused work the model expects. */
  pendingWork: string[];
  line: string;
}

async function armedFaults(backend: FakeBackend): Promise<number> {
  const answer = (await fetch(`${backend.url}/__control/faults`).then((r) => r.json())) as { faults: unknown[] };
  return answer.faults.length;
}

/** Until one of the `armed` hangs has taken a call, or the run ends without one. */
async function untilHung(backend: FakeBackend, armed: number, settled: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !settled(); i++) {
    if ((await armedFaults(backend)) < armed) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Drives the kinds' real repositories on one device for two users under a seeded schedule of
 * faults, lets synchronisation run until nothing moves, then compares the backend with the model.
 */
export async function runFaults(options: FaultRunOptions): Promise<FaultRunReport> {
  const { seed, backend, control, kinds } = options;
  const rng = new SeededRandom(seed);
  const disk = new DeviceDisk();
  const device = new FaultDevice(backend, disk, LIMITS);
  const base = backend.url;
  const operations: Record<string, number> = Object.fromEntries(kinds.map((kind) => [kind.name, 0]));
  const faults = Object.fromEntries(FAULT_TYPES.map((type) => [type, 0])) as Record<FaultType, number>;
  const writePaths = [...new Set(kinds.flatMap((kind) => kind.writePaths))];
  const uploadPaths = [...new Set(kinds.flatMap((kind) => kind.uploadPaths))];
  const weights = Object.fromEntries(kinds.map((kind) => [kind.name, kind.weight]));
  const clearFaults = () => fetch(`${backend.url}/__control/faults`, { method: 'DELETE' });
  const arm = (fault: Omit<Fault, 'count'> & { count?: number }) => control.fault({ count: 1, ...fault });
  // Every write hangs (applied first where `applied` says so) and the app dies mid-run, then starts again.
  const killWhileHung = async (applied: () => boolean) => {
    for (const path of writePaths) await arm({ path, mode: 'hang', after: applied() });
    let settled = false;
    const run = syncOnce(device, base)
      .catch(() => null)
      .finally(() => (settled = true));
    await untilHung(backend, writePaths.length, () => settled);
    device.kill();
    await clearFaults();
    await run;
    await device.boot();
  };

  setMobileApiTimeoutForTest(LIMIT_MS);
  try {
    await device.boot();
    const [emailA, emailB] = options.users;
    const idB = await device.signIn(emailB);
    const idA = await device.signIn(emailA);
    const emailOf = (id: string) => (id === idA ? emailA : emailB);
    const other = () => (device.userId === idA ? emailB : emailA);

    const usable = FAULT_TYPES.filter((t) => t !== 'upload fails after create' || uploadPaths.length > 0);
    // Switches that did land between an owner check and the request it was made for.
    let switchesLanded = 0;
    const inject = async (type: FaultType, n: number): Promise<void> => {
      switch (type) {
        case '5xx':
          await arm({
            count: 1 + rng.below(2),
            path: rng.pick(writePaths),
            status: rng.pick([500, 502, 503]),
            after: rng.chance(0.5),
          });
          return;
        case 'hang':
          await arm({ count: 1 + rng.below(2), path: rng.pick(writePaths), mode: 'hang', after: rng.chance(0.5) });
          return;
        case 'reply dropped after apply':
          await arm({ count: 1 + rng.below(2), path: rng.pick(writePaths), mode: 'drop', after: true });
          return;
        case 'transport failure':
          await arm({ count: 1 + rng.below(2), path: rng.pick(writePaths), mode: 'drop' });
          return;
        case 'upload fails after create':
          await arm({ path: rng.pick(uploadPaths), ...(rng.chance(0.5) ? { status: 503 } : { mode: 'drop' }) });
          return;
        case 'transaction aborted':
          disk.abortArmed = true;
          return;
        case 'restart':
          await device.boot();
          return;
        case 'killed mid-run': {
          // Killed in the middle of a run, while a call hangs (applied or not), then started again.
          await killWhileHung(() => rng.chance(0.5));
          return;
        }
        case 'user switch mid-flush': {
          const first = device.userId!;
          for (const path of writePaths) await arm({ path, mode: 'hang' });
          let settled = false;
          const run = syncOnce(device, base).finally(() => (settled = true));
          await untilHung(backend, writePaths.length, () => settled);
          await device.signIn(other());
          await clearFaults();
          await run;
          await syncOnce(device, base);
          await device.signIn(emailOf(first));
          return;
        }
        case 'user switch before send': {
          // The other user signs in after a send's owner check passed, as the client reads its token.
          const first = device.userId!;
          const next = other();
          // The first read after the access check: the run's first send, whichever kind it is.
          const armed = device.beforeTokenRead(2, () => device.signIn(next));
          await syncOnce(device, base);
          armed.disarm();
          if (!armed.landed()) return;
          switchesLanded++;
          await syncOnce(device, base);
          await device.signIn(emailOf(first));
          return;
        }
        case 'killed after applied send': {
          // The backend applies the first write and the app dies before it hears back; once it is
          // started again, the driver first deletes, or takes a photo out of, what went first.
          const overtakes: [QueuedKind, () => Promise<boolean>][] = [];
          for (const kind of kinds) {
            const step = await kind.overtake?.({ device, rng, base, n });
            if (step) overtakes.push([kind, step]);
          }
          await killWhileHung(() => true);
          for (const [kind, step] of overtakes) if (await step()) operations[kind.name]!++;
          return;
        }
      }
    };
    let nextRound = 5 + rng.below(15);
    for (let n = 1; n <= options.operations; n++) {
      if (rng.chance(0.03)) await device.signIn(other());
      const picked = rng.weighted(weights);
      const kind = kinds.find((k) => k.name === picked)!;
      await kind.act({ device, rng, base, n });
      operations[kind.name]!++;
      if (n < nextRound) continue;
      nextRound = n + 5 + rng.below(15);

      await clearFaults();
      // One to three faults before the next run, each type once; a switch or a kill runs its own
      // flush and clears what was armed, so those go first.
      const chosen = new Set(Array.from({ length: 1 + rng.below(3) }, () => rng.pick(usable)));
      const first: FaultType[] = [
        'user switch mid-flush',
        'user switch before send',
        'killed mid-run',
        'killed after applied send',
        'restart',
      ];
      for (const type of [...first.filter((t) => chosen.has(t)), ...[...chosen].filter((t) => !first.includes(t))]) {
        faults[type]++;
        await inject(type, n);
      }
      await syncOnce(device, base);
    }

    // Faults stop; synchronisation runs for each user until nothing is left that could move.
    await clearFaults();
    disk.abortArmed = false;
    let before = Number.POSITIVE_INFINITY;
    for (let pass = 0; pass < 40; pass++) {
      let waiting = 0;
      for (const email of [emailA, emailB]) {
        const id = await device.signIn(email);
        await syncOnce(device, base);
        waiting += await waitingFor(id);
      }
      if (waiting >= before) break;
      before = waiting;
    }

    const tallies: KindTally[] = [];
    for (const kind of kinds) tallies.push(await kind.check(backend, [idA, idB]));
    // What "Pending work" lists is exactly the refused work, each with the backend's reason.
    const pendingWork: string[] = [];
    for (const owner of [idA, idB]) {
      const items = await pendingWorkItems(owner);
      const refused = tallies.flatMap((t) => t.leftQueued).filter((left) => left.owner === owner);
      if (items.length !== refused.length) pendingWork.push(`${items.length} items listed, ${refused.length} refused`);
      for (const { reason } of refused) {
        if (!items.some((item) => item.detail.includes(reason)))
          pendingWork.push(`not listed with its reason: ${reason}`);
      }
    }
    const sum = (of: (tally: KindTally) => number) => tallies.reduce((total, tally) => total + of(tally), 0);
    const report = {
      seed,
      operations,
      faults,
      tallies,
      lost: sum((t) => t.lost.length),
      duplicated: sum((t) => t.duplicated.length),
      foreign: sum((t) => t.foreign.length),
      disorder: sum((t) => t.disorder.length),
      leftQueued: sum((t) => t.leftQueued.length + t.strayQueued.length),
      stray: tallies.flatMap((t) => t.strayQueued),
      pendingWork,
    };
    const list = (record: Record<string, number>) =>
      Object.entries(record)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ');
    const line =
      `fault run seed ${seed}: operations ${list(operations)}; faults ${list(faults)}, aborted ${disk.aborted}, ` +
      `switches landed before a send ${switchesLanded}; lost ${report.lost}, duplicated ${report.duplicated}, ` +
      `written under the wrong user ${report.foreign}, out of order ${report.disorder}, ` +
      `left queued ${report.leftQueued} (${report.leftQueued - report.stray.length} refused as the model says)`;
    return { ...report, line };
  } finally {
    setMobileApiTimeoutForTest(null);
    setAppSupabaseClient(null);
    await clearFaults();
  }
}
