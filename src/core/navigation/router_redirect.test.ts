/*
 * Checks where a navigation is sent for a given session and access record, and how AccessMemo
 * keeps and shares such records. The redirect cases pass stub dependencies to redirectFor, which
 * settles what it can from the session and path before it looks at the record. The memo tests
 * count calls of a stub read function, and two of them move a clock by hand, so they verify both
 * the answer and the number of reads it cost.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccessMemo, redirectFor, type AccessRecord } from './router_redirect';

/**
 * An Error given as the record makes the lookup reject, which redirectFor turns into '/'; null
 * stands for a lookup that found no record.
 */
function deps(userId: string | null, record: AccessRecord | null | Error) {
  return {
    sessionUserId: () => userId,
    accessFor: async () => {
      if (record instanceof Error) throw record;
      return record;
    },
  };
}

const as = (role: unknown): AccessRecord => ({ user_id: 'u1', role });

describe('redirect rule', () => {
  // Columns: label, session user, access record, path, expected target, with null meaning stay.
  // The path '/' gives null even without a record because it is settled before the lookup, while
  // '/driver' without one goes to '/'. The role ' ADMIN ' still counts as admin, and the number 7
  // is treated as no role.
  it.each([
    ['signed out on /staff', null, null, '/staff', '/login'],
    ['signed out on /login', null, null, '/login', null],
    ['signed out on /', null, null, '/', '/login'],
    ['signed in on /login', 'u1', as('driver'), '/login', '/'],
    ['signed in on /', 'u1', null, '/', null],
    ['driver on /staff', 'u1', as('driver'), '/staff', '/driver'],
    ['driver on /driver', 'u1', as('driver'), '/driver', null],
    ['operator on /driver/maintenance-request', 'u1', as('operator'), '/driver/maintenance-request', null],
    ['admin on /driver/maintenance-request', 'u1', as('admin'), '/driver/maintenance-request', '/staff'],
    ['admin on /driver', 'u1', as(' ADMIN '), '/driver', '/staff'],
    ['engineer on /staff', 'u1', as('engineer'), '/staff', null],
    ['unknown role on /driver', 'u1', as('mechanic'), '/driver', '/'],
    ['non-text role on /driver', 'u1', as(7), '/driver', '/'],
    ['no access record', 'u1', null, '/driver', '/'],
    ['failed lookup', 'u1', new Error('offline'), '/staff', '/'],
  ] as const)('%s', async (_label, userId, record, location, target) => {
    expect(await redirectFor(location, deps(userId, record))).toBe(target);
  });

  it('sends the user to the role gate when the user changed during the lookup', async () => {
    let current = 'u1';
    const target = await redirectFor('/driver', {
      sessionUserId: () => current,
      // The session is u1 before the lookup and u2 after it. The driver record alone would allow
      // '/driver', but redirectFor compares the two ids and discards it.
      accessFor: async () => {
        current = 'u2';
        return as('driver');
      },
    });
    expect(target).toBe('/');
  });
});

describe('access memo', () => {
  it('serves one user from memory for 300 s, then reads again', async () => {
    let now = 1_000_000;
    const read = vi.fn(async () => ({ user_id: 'u1', role: 'driver' }));
    const memo = new AccessMemo(read, () => now);
    await memo.accessFor('u1');
    // At an age of 299,999 ms the record is still under the 300,000 limit. One more millisecond
    // reaches the limit, and since the comparison is strict, the memo reads again.
    now += 299_999;
    await memo.accessFor('u1');
    expect(read).toHaveBeenCalledTimes(1);
    now += 1;
    await memo.accessFor('u1');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("never answers for another user and keeps no record that is not the user's", async () => {
    const read = vi
      .fn<() => Promise<unknown>>()
      .mockResolvedValueOnce({ user_id: 'u1', role: 'driver' })
      .mockResolvedValueOnce({ user_id: 'u1', role: 'driver' })
      .mockResolvedValueOnce(['not', 'a', 'map']);
    const memo = new AccessMemo(read);
    expect(await memo.accessFor('u1')).not.toBeNull();
    // The read answers with u1's record, so its user_id does not match u2 and the memo refuses it.
    // Refusals are not remembered, so the next call for u2 reads again, making three reads in all.
    expect(await memo.accessFor('u2')).toBeNull();
    expect(await memo.accessFor('u2')).toBeNull();
    expect(read).toHaveBeenCalledTimes(3);
    // u1's record is still the memo's.
    expect(await memo.accessFor('u1')).toEqual({ user_id: 'u1', role: 'driver' });
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("takes the user's record read elsewhere, for the same 300 s, and nothing that is not theirs", async () => {
    let now = 1_000_000;
    const read = vi.fn(async () => ({ user_id: 'u1', role: 'staff' }));
    const memo = new AccessMemo(read, () => now);
    // A refused record leaves the entry untouched, so recent() still finds nothing after both
    // attempts.
    expect(memo.remember('u1', { user_id: 'u2', role: 'driver' })).toBe(false);
    expect(memo.remember('u1', 'not a map')).toBe(false);
    expect(memo.recent('u1')).toBeNull();
    expect(memo.remember('u1', { user_id: 'u1', role: 'driver' })).toBe(true);
    // The age counts from the remember() call, just as it does for a record the memo read itself.
    now += 299_999;
    expect(await memo.accessFor('u1')).toEqual({ user_id: 'u1', role: 'driver' });
    expect(memo.recent('u2')).toBeNull();
    expect(read).not.toHaveBeenCalled();
    now += 1;
    expect(memo.recent('u1')).toBeNull();
    expect(await memo.accessFor('u1')).toEqual({ user_id: 'u1', role: 'staff' });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('joins a read under way for the same user, and reads again once it has ended or for another user', async () => {
    let answer!: (value: unknown) => void;
    const read = vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          // Every read replaces this function, so answer() settles the latest read only.
          answer = resolve;
        }),
    );
    const memo = new AccessMemo(read);
    const redirect = memo.accessFor('u1');
    // accessFor runs up to its read without yielding, so that read is already registered as under
    // way and readNow returns the same promise.
    const profile = memo.readNow('u1');
    expect(read).toHaveBeenCalledTimes(1);
    answer({ user_id: 'u1', role: 'driver' });
    expect(await redirect).toEqual({ user_id: 'u1', role: 'driver' });
    expect(await profile).toEqual({ user_id: 'u1', role: 'driver' });

    // A fresh read after the first one ended, and one for another user, each go to the backend.
    const again = memo.readNow('u1');
    // readNow does not consult the kept record, although it is still fresh here. It only joins a
    // running read, and the first one was cleared when it settled.
    expect(read).toHaveBeenCalledTimes(2);
    answer({ user_id: 'u1', role: 'staff' });
    expect(await again).toEqual({ user_id: 'u1', role: 'staff' });
    const other = memo.readNow('u2');
    expect(read).toHaveBeenCalledTimes(3);
    // readNow passes on the raw answer even when it is no record; null is merely not kept.
    answer(null);
    expect(await other).toBeNull();
  });
});
