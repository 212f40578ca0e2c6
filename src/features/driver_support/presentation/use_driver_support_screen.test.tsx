// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { OfflineFormatError } from '@core/offline/account_local_store';
import type { DriverSupportRequestInput } from '../domain/driver_support_request_input';
import type { DriverSupportMutationResult, DriverSupportQueueRetryResult } from '../domain/driver_support_results';
import {
  NOTHING_RETRIED,
  QUEUED_SUCCESS,
  SENT_SUCCESS,
  shownQueuedCount,
  useDriverSupportScreen,
  type SupportScreenDeps,
} from './use_driver_support_screen';

// Unmounts the hook rendered by each case, so no live screen carries over into the next one.
afterEach(cleanup);

const CONFIG = 'Supabase is not configured. Check the build settings.';
const identity = { name: 'Maria Santos', email: 'driver@tovra.local', phone: null };

/**
 * Both writes are optional: one left out reaches the hook as null, the state it has without a
 * backend client.
 */
type Writes = Partial<Pick<SupportScreenDeps, 'submit' | 'retry'>>;

/** The screen over real mutations of the given writes, as the page builds it. */
function useScreenOver({ submit = null, retry = null }: Writes) {
  // Hooks must run on every render, so both mutations exist even for a write that was not given.
  // The `!` holds because a missing write is passed on as null below, and its mutation is then
  // never run.
  const submitting = useMutation({ mutationFn: (input: DriverSupportRequestInput) => submit!(input) });
  const retrying = useMutation({ mutationFn: () => retry!() });
  return useDriverSupportScreen(identity, {
    submit: submit ? submitting.mutateAsync : null,
    retry: retry ? () => retrying.mutateAsync() : null,
    submitting: submitting.isPending,
    retrying: retrying.isPending,
    configurationMessage: CONFIG,
  });
}

function setUp(deps: Writes) {
  // By default a mutation pauses while the client believes it is offline; 'always' runs it
  // regardless. A new client for each set-up keeps mutation state apart between cases.
  const client = new QueryClient({ defaultOptions: { mutations: { networkMode: 'always' } } });
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
  const hook = renderHook(() => useScreenOver(deps), { wrapper });
  // Both updates are flushed before act returns. handleSubmit closes over the subject and message
  // of its render, so cases read it from result.current after typing; one taken earlier would
  // still see blank fields.
  const type = (subject: string, message: string) =>
    act(() => {
      hook.result.current.setSubject(subject);
      hook.result.current.setMessage(message);
    });
  return { hook, type };
}

/** A promise the test settles by hand. */
function manual<T>() {
  // The executor runs inside the Promise constructor, so settle is assigned before the return
  // reads it, which is what the `!` asserts.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('Send Support Request', () => {
  it('blank fields show both rules in one line and send nothing', async () => {
    const submit = vi.fn();
    const { hook } = setUp({ submit });
    await act(() => hook.result.current.handleSubmit());
    // The comma shows that the hook's own check answered: the repository joins the same messages
    // with a line break.
    expect(hook.result.current.error).toBe('Subject is required, Message is required');
    expect(submit).not.toHaveBeenCalled();
  });

  it('without a backend client shows the configuration message', async () => {
    const { hook, type } = setUp({});
    type('Radio', 'Dead');
    // The missing write is checked before the fields are, so the configuration message does not
    // depend on what was typed.
    await act(() => hook.result.current.handleSubmit());
    expect(hook.result.current).toMatchObject({ error: CONFIG, success: null });
  });

  it.each([
    ['delivered', { requestId: '42', error: null, queued: false }, null, SENT_SUCCESS, ''],
    ['queued for the network', { requestId: 'c-1', error: null, queued: true }, null, QUEUED_SUCCESS, ''],
    [
      'refused',
      { requestId: 'c-1', error: 'Subject is too vague', queued: true },
      'Subject is too vague',
      null,
      'Radio',
    ],
  ] as const)('%s', async (_case, result: DriverSupportMutationResult, error, success, subjectAfter) => {
    // Held open so that the submitting state can be observed before the answer arrives.
    const pending = manual<DriverSupportMutationResult>();
    const submit = vi.fn((_input: DriverSupportRequestInput) => pending.promise);
    const { hook, type } = setUp({ submit });
    type('Radio', 'Dead');
    let done!: Promise<void>;
    // The handler is started but not awaited here: it finishes only after pending settles further
    // down, so awaiting it now would hang.
    act(() => {
      done = hook.result.current.handleSubmit();
    });
    await waitFor(() => expect(hook.result.current.submitting).toBe(true));
    expect(submit.mock.calls[0]?.[0].toDatabaseMap()).toMatchObject({ subject: 'Radio', user_name: 'Maria Santos' });
    await act(async () => {
      pending.resolve(result);
      await done;
    });
    // The error decides the outcome, not the queued flag. Queued without an error counts as
    // success and clears the form; queued with a refusal text shows that text and keeps 'Radio'
    // for the driver to edit.
    expect(hook.result.current).toMatchObject({ submitting: false, error, success, subject: subjectAfter });
  });

  it('an answer after the screen closed changes nothing', async () => {
    const pending = manual<DriverSupportMutationResult>();
    const { hook, type } = setUp({ submit: () => pending.promise });
    type('Radio', 'Dead');
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.handleSubmit();
    });
    await waitFor(() => expect(hook.result.current.submitting).toBe(true));
    // Unmounting clears the hook's shown flag, so the handler returns right after its await,
    // before it touches the form or the banners.
    hook.unmount();
    pending.resolve({ requestId: '1', error: null, queued: false });
    await done;
    // result.current keeps the value of the last render, so submitting still reads true although
    // the write has finished.
    expect(hook.result.current).toMatchObject({ submitting: true, success: null, subject: 'Radio' });
  });
});

describe('Retry Queued Requests', () => {
  it.each([
    [
      'two of three sent',
      { retried: 2, remaining: 1, error: null },
      null,
      'Retried 2 queued request(s). Remaining: 1.',
    ],
    ['only failed ones queued', { retried: 0, remaining: 2, error: null }, null, NOTHING_RETRIED],
    ['a failure met', { retried: 1, remaining: 1, error: 'Server error (503)' }, 'Server error (503)', null],
  ] as const)('%s', async (_case, result: DriverSupportQueueRetryResult, error, success) => {
    const { hook } = setUp({ retry: async () => result });
    await act(() => hook.result.current.handleRetryQueue());
    // An error wins over the counts: one job sent plus a 503 shows only the error. Without an
    // error, 0 retried gives the fixed text even though 2 jobs remain.
    expect(hook.result.current).toMatchObject({ retrying: false, error, success });
  });

  it("an unreadable queue shows the store's text and leaves the button usable", async () => {
    const pending = manual<DriverSupportQueueRetryResult>();
    const { hook } = setUp({ retry: () => pending.promise });
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.handleRetryQueue();
    });
    await waitFor(() => expect(hook.result.current.retrying).toBe(true));
    // The hook catches the rejection itself, so done resolves and the await inside act does not
    // throw.
    await act(async () => {
      pending.reject(new OfflineFormatError('Invalid offline support record; data retained.'));
      await done;
    });
    expect(hook.result.current).toMatchObject({
      retrying: false,
      error: 'Invalid offline support record; data retained.',
      success: null,
    });
  });
});

describe('the queued notice count', () => {
  it.each([
    [{ isError: false, data: 3 }, 3],
    [{ isError: false, data: undefined }, 0],
    // A read that fails after an earlier good one keeps the old figure; the notice must not.
    [{ isError: true, data: 2 }, 0],
  ])('%o shows %i', (state, shown) => {
    // An error hides even a known figure, so data 2 shows as 0, and a read with no data yet shows
    // as 0 too.
    expect(shownQueuedCount(state)).toBe(shown);
  });
});
