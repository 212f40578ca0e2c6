// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import type { SubmissionKind } from '../domain/submission_kind';
import type { SubmissionLoadArgs } from '../data/staff_submissions_repository';
import { useSubmissionsListOver, type SubmissionsSource } from './use_submissions_list';

afterEach(cleanup);

/**
 * Builds a new map on each call, so a record passed to rerender counts as changed even when its
 * keys are the same.
 */
const staff = (userId: string, ...keys: string[]) =>
  new UserPermissions(userId, AppRole.staff, new Map(keys.map((key) => [key, true])));

/**
 * The Promise constructor runs its callback at once, so settle is already assigned when the return
 * line spreads it.
 */
function manual<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

interface Call {
  kind: string;
  args: SubmissionLoadArgs;
  answer: ReturnType<typeof manual<JsonObject>>;
}

/** A repository whose every read the test answers by hand. */
function source(pending: () => Promise<JsonObject[]> = async () => []) {
  // A read is recorded the moment load is called, so calls[0] is the first one asked, and a test
  // may answer it after later ones.
  const calls: Call[] = [];
  const repository: SubmissionsSource = {
    load(kind: SubmissionKind, args: SubmissionLoadArgs = {}) {
      const answer = manual<JsonObject>();
      calls.push({ kind: kind.name, args, answer });
      return answer.promise;
    },
    pending,
  };
  return { repository, calls };
}

const page = (ids: string[], hasMore: unknown = false): JsonObject => ({
  records: ids.map((id) => ({ id, status: 'open' })),
  has_more: hasMore as boolean,
});

function render(repository: SubmissionsSource | null, permissions: UserPermissions, kind: string | null = null) {
  const listeners = new Set<() => void>();
  // Made once for each call of render, so it keeps its identity over rerenders. A new function
  // each time would make the hook unsubscribe and subscribe again.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Only the permission record can change through rerender; the opened kind and the repository
  // stay fixed for the life of the hook.
  const hook = renderHook(
    ({ record }: { record: UserPermissions }) => useSubmissionsListOver(kind, null, repository, record, subscribe),
    { initialProps: { record: permissions } },
  );
  const emit = () => act(() => listeners.forEach((listener) => listener()));
  return { hook, emit };
}

describe('the submissions list state', () => {
  it('keeps the list and says so when the waiting decisions cannot be read', async () => {
    // Turned on after the first load, so the opening read of the decisions succeeds and only the
    // read caused by the event throws.
    let fail = false;
    const { repository, calls } = source(async () => {
      if (fail) throw new StateError('store closed');
      return [];
    });
    const { hook, emit } = render(repository, staff('u1', 'support.view'));
    // The hook starts its first refresh in an animation frame, so no read exists yet right after
    // the render.
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.answer.resolve(page(['s1', 's2'])));
    expect(hook.result.current.records.map((r) => r['id'])).toEqual(['s1', 's2']);

    fail = true;
    await emit();
    await waitFor(() =>
      expect(hook.result.current.message).toBe('Unable to read pending decisions: Bad state: store closed'),
    );
    // The event runs loadPending alone, which leaves the records as they are and asks for no
    // second page.
    expect(hook.result.current.records).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  it('follows the outbox: each change event reads the waiting decisions again', async () => {
    let entries: JsonObject[] = [];
    const { repository, calls } = source(async () => entries);
    const { hook, emit } = render(repository, staff('u1', 'fuel.view'));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The source's closure reads this variable at each call, so the new entry can reach the hook
    // only through another read of the decisions.
    entries = [{ id: 'op-1', kind: 'staff_submission', data: { kind: 'fuel', id: 'f1' }, state: 'pending' }];
    await emit();
    await waitFor(() => expect(hook.result.current.pending).toHaveLength(1));
    expect(calls).toHaveLength(1);
  });

  it('drops a "Load more" answer once the kind changed meanwhile', async () => {
    const { repository, calls } = source();
    const { hook } = render(repository, staff('u1', 'fuel.view', 'support.view'));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.answer.resolve(page(['f1'], true)));
    expect(hook.result.current.hasMore).toBe(true);

    let more!: Promise<void>;
    // Both presses happen before a render, and the ref guard lets only the first through. That
    // gives one further read, at offset 1 because one record is shown.
    act(() => {
      more = hook.result.current.loadMore();
      void hook.result.current.loadMore();
    });
    expect(calls.map((c) => [c.kind, c.args.offset])).toEqual([
      ['fuel', 0],
      ['fuel', 1],
    ]);
    // The order is the point of the test: the new kind's page arrives first and the old answer
    // last, when appending f2 and f3 would mix two kinds.
    act(() => hook.result.current.chooseKind('support'));
    await act(async () => calls[2]!.answer.resolve(page(['s1'])));
    await act(async () => {
      calls[1]!.answer.resolve(page(['f2', 'f3'], true));
      await more;
    });
    expect(hook.result.current.kind?.name).toBe('support');
    expect(hook.result.current.records.map((r) => r['id'])).toEqual(['s1']);
    // The dropped answer still clears the flag, since loadMore does so in its finally block.
    expect(hook.result.current.loadingMore).toBe(false);
  });

  it('a failed "Load more" keeps the records, shows its text and can be pressed again', async () => {
    const { repository, calls } = source();
    const { hook } = render(repository, staff('u1', 'fuel.view'));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.answer.resolve(page(['f1'], true)));
    await act(async () => {
      const more = hook.result.current.loadMore();
      // loadMore calls the repository before its first await, so calls[1] already exists here.
      calls[1]!.answer.reject(new StateError('Server error (500)'));
      await more;
    });
    expect(hook.result.current.message).toBe('Bad state: Server error (500)');
    expect(hook.result.current.records).toHaveLength(1);
    expect(hook.result.current.loadingMore).toBe(false);
    // A third read proves that the failure released the guard. Its answer stays open because only
    // the call is counted.
    act(() => void hook.result.current.loadMore());
    expect(calls).toHaveLength(3);
  });

  it("shows nothing of the previous account once another user's record arrives", async () => {
    const { repository, calls } = source(async () => [{ id: 'op', data: {} }]);
    const { hook } = render(repository, staff('u1', 'fuel.view'));
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.answer.resolve(page(['f1'])));
    await waitFor(() => expect(hook.result.current.pending).toHaveLength(1));
    hook.rerender({ record: staff('u2', 'fuel.view') });
    // Checked before the reload's frame has run: the lists are empty because the render compares
    // user ids, not because a refresh cleared them.
    expect(hook.result.current.records).toEqual([]);
    expect(hook.result.current.pending).toEqual([]);
    expect(hook.result.current.showsLoad).toBe(false);
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  // The last column is the total of list reads: 2 when the hook moves to incident and loads it, 1
  // when it stays on fuel and the permission test ends the refresh.
  it.each([
    ['from the tab, moves to the first kind still visible', null, 'incident', 2],
    ['opened for fuel, stays and loads nothing more', 'fuel', 'fuel', 1],
  ])('losing "fuel.view" %s', async (_label, opened, expected, loads) => {
    const { repository, calls } = source();
    const { hook } = render(repository, staff('u1', 'fuel.view', 'incidents.view'), opened);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.answer.resolve(page(['f1'])));
    hook.rerender({ record: staff('u1', 'incidents.view') });
    await waitFor(() => expect(hook.result.current.kind?.name).toBe(expected));
    // A read that should not happen cannot be waited for, so this leaves time for the scheduled
    // refresh to run before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(loads);
    if (expected === 'incident') expect(hook.result.current.status).toBe('open');
    else expect(hook.result.current.showsLoad).toBe(false);
  });

  it('without a repository the load fails with the sign-in text', async () => {
    const { hook } = render(null, staff('u1', 'incidents.view'));
    // The missing repository becomes a rejected promise inside refresh, so it ends in the same
    // failed phase as a refused request.
    await waitFor(() => expect(hook.result.current.load.phase).toBe('failed'));
    const load = hook.result.current.load as { error: unknown };
    expect(errorText(load.error)).toBe('Bad state: Sign in to view submissions.');
  });

  it('opened with a kind the user may not view, loads nothing', async () => {
    const { repository, calls } = source();
    const { hook } = render(repository, staff('u1', 'fuel.view'), 'checklist');
    // The call list is empty before the first frame in any case; only after this pause does the
    // check say something about the permission test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
    expect(hook.result.current.showsLoad).toBe(false);
  });
});
