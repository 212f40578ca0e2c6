/*
 * Exercises the pre-download runner and its two paging helpers against in-memory reads. A run
 * picks reads by audience and permission, collects the labels of those that fail, nested ones
 * included, and rejects at the end with a single message; a session that no longer belongs to the
 * permission record's user replaces that message with 'Account changed'. The paging tests go
 * through the same runner, since the helpers need the context it hands to a read. Tests change the
 * account by setting a new session on the client they passed in.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { readPagesWhileFull, readPagesWhileMore, runWarmReads, type WarmRead } from './warm_offline_operations';

function fakeClient(userId: string | null): SupabaseClient {
  const client = {} as SupabaseClient;
  sessionOf(client).set(userId ? ({ user: { id: userId } } as Session) : null);
  return client;
}

const perms = (userId: string, role: AppRole, keys: string[] = []) =>
  new UserPermissions(userId, role, new Map(keys.map((key) => [key, true])));

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets started
 * reads move on first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const fail = (message = 'boom') => Promise.reject(new Error(message));

/**
 * Gives the rejection as text, error name included, or null when the promise resolves, so a
 * missing failure shows up in the comparison.
 */
async function failureOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return String(error);
  }
}

describe('runWarmReads', () => {
  it('names each failed read once, in the order the failures came, nested detail reads included', async () => {
    const client = fakeClient('u1');
    const reads: WarmRead[] = [
      {
        label: 'incidents',
        audience: 'driver',
        when: () => true,
        async read({ run }) {
          // Waiting one turn lets 'fuel locations' fail first, although it stands second in the
          // list; the message must follow that order.
          await tick();
          // Details a and c fail and b succeeds. Their label still appears once, and 'incidents'
          // itself is not named because a failed detail does not fail the read around it.
          for (const id of ['a', 'b', 'c'])
            await run('incident details', () => (id === 'b' ? Promise.resolve() : fail()));
        },
      },
      { label: 'fuel locations', audience: 'driver', when: () => true, read: () => fail() },
      { label: 'availability', audience: 'driver', when: () => true, read: () => Promise.resolve() },
    ];
    expect(await failureOf(runWarmReads(client, perms('u1', AppRole.driver), reads))).toBe(
      'Bad state: Offline download incomplete: fuel locations, incident details.',
    );
  });

  it('runs only the reads of the role and its permission keys, all at once', async () => {
    const started: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const entry = (label: string, audience: WarmRead['audience'], when: WarmRead['when']): WarmRead => ({
      label,
      audience,
      when,
      read: async () => {
        started.push(label);
        await gate;
      },
    });
    const reads = [
      entry('availability', 'driver', (p) => p.can('availability.set_own')),
      entry('fuel locations', 'driver', (p) => p.can('fuel.view')),
      entry('maintenance requests', 'driver', (p) => p.can('maintenance.view')),
      entry('staff dashboard', 'staff', (p) => p.can('dashboard.view')),
      entry('staff notifications', 'staff', () => true),
    ];
    // An operator gets the driver reads and the unknown role gets the staff ones. Permission keys
    // only narrow the choice within that audience: the unknown role has 'dashboard.view' and gets
    // both staff reads, while staff without it gets just the one that asks for no key.
    const cases: [UserPermissions, string[]][] = [
      [perms('u1', AppRole.operator, ['availability.set_own']), ['availability']],
      [perms('u1', AppRole.driver, ['availability.set_own', 'fuel.view']), ['availability', 'fuel locations']],
      [perms('u1', AppRole.staff), ['staff notifications']],
      [perms('u1', AppRole.unknown, ['dashboard.view']), ['staff dashboard', 'staff notifications']],
    ];
    for (const [permissions, expected] of cases) {
      // Emptied in place because the reads built above push into this same array.
      started.length = 0;
      const done = runWarmReads(fakeClient('u1'), permissions, reads);
      await tick();
      // Every chosen read has begun before any one of them finished.
      expect(started).toEqual(expected);
      release();
      await done;
    }
  });

  it('fails with "Account changed" when the session is not the record\'s user, or changes while reading', async () => {
    const read = (label: string, body: WarmRead['read']): WarmRead => ({
      label,
      audience: 'staff',
      when: () => true,
      read: body,
    });
    expect(await failureOf(runWarmReads(fakeClient('u2'), perms('u1', AppRole.admin), []))).toBe(
      'Bad state: Account changed',
    );
    expect(await failureOf(runWarmReads(fakeClient(null), perms('u1', AppRole.admin), []))).toBe(
      'Bad state: Account changed',
    );

    // Signed out in the middle: later detail reads are skipped and the whole call says so.
    const client = fakeClient('u1');
    const detailsRun: string[] = [];
    const reads = [
      read('staff notifications', async ({ run }) => {
        await run('details', async () => void detailsRun.push('first'));
        // The sign-out falls between two detail reads of one run: the first has been recorded, the
        // second body must not be called. 'fleet' fails as well, yet its label is left out of the
        // message.
        sessionOf(client).set(null);
        await run('details', async () => void detailsRun.push('second'));
      }),
      read('fleet', () => fail()),
    ];
    expect(await failureOf(runWarmReads(client, perms('u1', AppRole.admin), reads))).toBe('Bad state: Account changed');
    expect(detailsRun).toEqual(['first']);
  });
});

describe('paged warm-up reads', () => {
  const context = (client: SupabaseClient, userId: string) => ({
    run: (body: WarmRead['read']) =>
      runWarmReads(client, perms(userId, AppRole.admin), [
        { label: 'paged', audience: 'staff', when: () => true, read: body },
      ]),
  });

  it('follows "has_more" 50 apart and reads every record of a page before the next page', async () => {
    const cases: { pages: [number, boolean][]; offsets: number[]; details: number }[] = [
      { pages: [[50, false]], offsets: [0], details: 50 },
      {
        pages: [
          [50, true],
          [3, false],
        ],
        offsets: [0, 50],
        details: 53,
      },
      { pages: [[0, false]], offsets: [0], details: 0 },
    ];
    for (const { pages, offsets, details } of cases) {
      const asked: number[] = [];
      const log: string[] = [];
      await context(fakeClient('u1'), 'u1').run((ctx) =>
        readPagesWhileMore(
          ctx,
          50,
          async (offset) => {
            asked.push(offset);
            log.push(`page ${offset}`);
            // The n-th request gets the n-th scripted page. One request too many finds no entry,
            // and destructuring it throws, which fails the run.
            const [count, hasMore] = pages[asked.length - 1]!;
            return { records: Array.from({ length: count }, (_, i) => offset + i), hasMore };
          },
          (record) => ctx.run('details', async () => void log.push(`detail ${record}`)),
        ),
      );
      expect(asked).toEqual(offsets);
      expect(log.filter((line) => line.startsWith('detail'))).toHaveLength(details);
      // 'page 0' is at index 0 and its 50 details fill 1 to 50, so 51 shows that the second page
      // was not asked for until they were done.
      if (offsets.length > 1) expect(log.indexOf('page 50')).toBe(51);
    }
  });

  it('reads the next page 100 further on only while a page came back full', async () => {
    // A page of 99 is short of 100 and ends the reading. When the last page is exactly full, as in
    // [100, 0], one more request is needed to find out that nothing follows.
    const cases: { sizes: number[]; offsets: number[] }[] = [
      { sizes: [99], offsets: [0] },
      { sizes: [100, 100, 7], offsets: [0, 100, 200] },
      { sizes: [100, 0], offsets: [0, 100] },
    ];
    for (const { sizes, offsets } of cases) {
      const asked: number[] = [];
      await context(fakeClient('u1'), 'u1').run((ctx) =>
        readPagesWhileFull(ctx, 100, async (offset) => {
          asked.push(offset);
          return Array.from({ length: sizes[asked.length - 1]! }, (_, i) => i);
        }),
      );
      expect(asked).toEqual(offsets);
    }
  });

  it('with an identity, skips records read before and stops after a page that adds none', async () => {
    const cases: { label: string; page: (offset: number) => number[]; offsets: number[]; handed: number }[] = [
      { label: 'offset ignored', page: () => Array.from({ length: 100 }, (_, i) => i), offsets: [0, 100], handed: 100 },
      {
        label: 'limit ignored',
        // The source sends all 250 at once. The next offset is still 100, one page size on, and
        // since that answer adds nothing new the reading ends with 250 handed over.
        page: () => Array.from({ length: 250 }, (_, i) => i),
        offsets: [0, 100],
        handed: 250,
      },
    ];
    for (const { label, page, offsets, handed } of cases) {
      const asked: number[] = [];
      let count = 0;
      await context(fakeClient('u1'), 'u1').run((ctx) =>
        readPagesWhileFull(
          ctx,
          100,
          async (offset) => {
            asked.push(offset);
            // Turns endless paging into a failure instead of a hanging test.
            if (asked.length > 5) throw new Error(`${label}: asked for ever`);
            return page(offset);
          },
          async () => {
            count += 1;
          },
          (record) => String(record),
        ),
      );
      expect([label, asked, count]).toEqual([label, offsets, handed]);
    }
  });

  it('fails the enclosing read when the account changes before a further page', async () => {
    const client = fakeClient('u1');
    const asked: number[] = [];
    const failure = await failureOf(
      runWarmReads(client, perms('u1', AppRole.admin), [
        {
          label: 'pending EUL reviews',
          audience: 'staff',
          when: () => true,
          read: (ctx) =>
            readPagesWhileFull(ctx, 100, async (offset) => {
              asked.push(offset);
              // The account changes while the first page is being fetched. The page is full, so a
              // request at offset 100 would follow if the session were not checked again.
              sessionOf(client).set({ user: { id: 'u2' } } as Session);
              return Array.from({ length: 100 }, (_, i) => i);
            }),
        },
      ]),
    );
    expect(asked).toEqual([0]);
    expect(failure).toBe('Bad state: Account changed');
  });
});
