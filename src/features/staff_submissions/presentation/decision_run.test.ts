/*
 * Checks runDecision by the order in which it calls its callbacks. Each stub pushes its name into
 * one array, and a case compares the whole trace, so a missing, extra or reordered call fails it.
 * The ask stub can swap the user or hide the view, which plays a change that happens while the
 * dialog is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserPermissions } from '@core/auth/user_permissions';
import { StateError } from '@core/error/state_error';
import { SubmissionKind } from '../domain/submission_kind';
import { ACCOUNT_CHANGED, NOT_CONFIRMED, PERMISSION_CHANGED, runDecision, type DecisionRun } from './decision_run';

const staff = (userId: string, ...keys: string[]) =>
  UserPermissions.fromJson({
    user_id: userId,
    role: 'admin',
    permissions: Object.fromEntries(keys.map((k) => [k, true])),
  });

/**
 * Holds both keys that submissionActions wants before it offers approve and reject on a pending
 * fuel record.
 */
const APPROVER = staff('u-1', 'fuel.view', 'fuel.approve');

/** A run on a pending fuel record; `after` is who holds the screen once the dialog closes. */
function setUp(overrides: Partial<DecisionRun> & { after?: UserPermissions; goneAfterAsk?: boolean } = {}) {
  // Variables and not fixed values: the run reads them through closures, so a change made inside
  // ask is seen by the checks after it.
  let current = APPROVER;
  let shown = true;
  const calls: string[] = [];
  const run: DecisionRun = {
    kind: SubmissionKind.fuel,
    record: { id: 'f-1', status: 'pending_approval' },
    status: 'pending_approval',
    action: 'approve',
    permissions: () => current,
    shown: () => shown,
    ask: vi.fn(async () => {
      calls.push('ask');
      if (overrides.after) current = overrides.after;
      if (overrides.goneAfterAsk) shown = false;
      return {};
    }),
    transition: vi.fn(async () => {
      calls.push('transition');
      return true;
    }),
    reload: vi.fn(async () => {
      calls.push('reload');
    }),
    setSaving: (saving) => calls.push(`saving:${saving}`),
    setMessage: (message) => calls.push(`message:${message}`),
    ...overrides,
  };
  // The overrides are spread last, so a replaced stub no longer records its name unless it does so
  // itself. That is why the cancelled case expects an empty trace although ask ran.
  return { run, calls };
}

describe('runDecision', () => {
  // The two changes during the dialog are kept apart: u-2 holds the same keys, so only the account
  // differs, while the second case keeps u-1 and drops fuel.approve.
  it.each([
    ['an action the user may not take', { action: 'review' }, []],
    ['a cancelled dialog', { ask: async (): Promise<null> => null }, []],
    ['a view closed while the dialog was open', { goneAfterAsk: true }, ['ask']],
    [
      'another account once the dialog closes',
      { after: staff('u-2', 'fuel.view', 'fuel.approve') },
      ['ask', `message:${ACCOUNT_CHANGED}`],
    ],
    [
      'a key withdrawn while the dialog was open',
      { after: staff('u-1', 'fuel.view') },
      ['ask', `message:${PERMISSION_CHANGED}`],
    ],
    [
      'a confirmed decision',
      {},
      ['ask', 'saving:true', 'message:null', 'transition', 'message:null', 'reload', 'saving:false'],
    ],
    [
      'a decision still waiting',
      { transition: async (): Promise<boolean> => false },
      ['ask', 'saving:true', 'message:null', `message:${NOT_CONFIRMED}`, 'reload', 'saving:false'],
    ],
    [
      'a decision the outbox refuses',
      {
        // A throw skips the reload but still ends with saving:false, from the finally block.
        transition: async (): Promise<boolean> => {
          throw new StateError(
            'This record already has a saved review. Resolve it in Pending Sync before reviewing again.',
          );
        },
      },
      [
        'ask',
        'saving:true',
        'message:null',
        'message:Bad state: This record already has a saved review. Resolve it in Pending Sync before reviewing again.',
        'saving:false',
      ],
    ],
  ] as const)('%s', async (_case, overrides, expected) => {
    // The cast affects types only; after and goneAfterAsk still reach setUp.
    const { run, calls } = setUp(overrides as Partial<DecisionRun>);
    await runDecision(run);
    expect(calls).toEqual(expected);
  });

  it('passes the dialog result to the transition', async () => {
    const { run } = setUp({ ask: async () => ({ notes: 'Wrong pump' }), action: 'reject' });
    await runDecision(run);
    expect(run.transition).toHaveBeenCalledWith({ notes: 'Wrong pump' });
  });

  it('sets nothing on a view closed during the delivery, but still reloads the page', async () => {
    let shown = true;
    const calls: string[] = [];
    const { run } = setUp({
      shown: () => shown,
      transition: async (): Promise<boolean> => {
        // Closes the view in the middle of the delivery. Returning false would normally bring the
        // NOT_CONFIRMED message.
        shown = false;
        return false;
      },
      reload: async () => void calls.push('reload'),
      setSaving: (saving) => calls.push(`saving:${saving}`),
      setMessage: (message) => calls.push(`message:${message}`),
    });
    await runDecision(run);
    // The first two entries precede the transition. After it the message and saving:false are held
    // back, while reload has no such check.
    expect(calls).toEqual(['saving:true', 'message:null', 'reload']);
  });
});
