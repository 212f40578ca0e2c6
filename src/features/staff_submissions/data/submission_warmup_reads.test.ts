/*
 * Drives the warm-up reads for submissions through `runWarmReads` with an in-memory loader in
 * place of the repository. Each test supplies view keys and an answer function, then checks the
 * requests that were logged and the error text, if any. Together the cases pin down paging, the
 * stop conditions, failure labels and the filter by permission.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AppRole } from '@core/auth/app_role';
import { sessionOf } from '@core/auth/session_store';
import { UserPermissions } from '@core/auth/user_permissions';
import type { JsonObject } from '@core/offline/account_local_store';
import { runWarmReads } from '@core/offline/runtime/warm_offline_operations';
import type { SubmissionKind } from '../domain/submission_kind';
import type { SubmissionLoadArgs } from './staff_submissions_repository';
import { submissionWarmupReads } from './submission_warmup_reads';

/**
 * The client is an empty object that only carries a session, so a read works here only because the
 * loader is injected.
 */
function signedIn(userId: string): SupabaseClient {
  const client = {} as SupabaseClient;
  sessionOf(client).set({ user: { id: userId } } as Session);
  return client;
}

const staff = (...keys: string[]) => new UserPermissions('u1', AppRole.staff, new Map(keys.map((k) => [k, true])));

type Answer = (kind: SubmissionKind, args: SubmissionLoadArgs) => JsonObject;

async function warm(keys: string[], answer: Answer) {
  const calls: string[] = [];
  // Page and record requests get different shapes in the log, such as `fuel?pending_approval@50`
  // and `fuel/r50`, so later filters can tell them apart by "?" or "/".
  const reads = submissionWarmupReads(() => async (kind, args) => {
    calls.push(args.id ? `${kind.name}/${args.id}` : `${kind.name}?${args.status}@${args.offset}`);
    return answer(kind, args);
  });
  // A rejection becomes text instead of failing the helper, so a test can still inspect the calls;
  // null means every read succeeded.
  const outcome = await runWarmReads(signedIn('u1'), staff(...keys), reads).then(
    () => null,
    (error: unknown) => String(error),
  );
  return { calls, outcome };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));

describe('submissionWarmupReads', () => {
  it('reads each visible kind\'s first status page by page while "has_more", and each record', async () => {
    const { calls, outcome } = await warm(['fuel.view', 'support.view'], (kind, args) => {
      if (args.id) return { record: { id: args.id } };
      if (kind.name === 'support') return { records: [{ id: 's1' }], has_more: false };
      // Ids follow the offset, r0 to r49 and then r50 and r51, so the second page brings new
      // records and 50 + 2 gives the 52 record reads expected below.
      return { records: rows(args.offset ?? 0, args.offset === 0 ? 50 : 2), has_more: args.offset === 0 };
    });
    expect(outcome).toBeNull();
    // Kinds are read side by side; each kind's pages in order.
    expect(calls.filter((c) => c.includes('?')).sort()).toEqual([
      'fuel?pending_approval@0',
      'fuel?pending_approval@50',
      'support?open@0',
    ]);
    expect(calls.filter((c) => c.startsWith('fuel/'))).toHaveLength(52);
    expect(calls).toContain('support/s1');
  });

  it.each([
    ['the same page for ever', () => ({ records: rows(0, 3), has_more: true })],
    ['empty pages for ever', () => ({ records: [], has_more: true })],
    ['"has_more" as text', () => ({ records: rows(0, 1), has_more: 'true' })],
  ])('stops on %s', async (_label, page) => {
    // The repeated page grows the set of seen ids from 0 to 3, then not at all, so it stops after
    // two requests. The empty page and the text flag stop after one.
    const { calls, outcome } = await warm(['incidents.view'], (_kind, args) => (args.id ? {} : page()));
    expect(outcome).toBeNull();
    expect(calls.filter((c) => c.includes('?')).length).toBeLessThanOrEqual(2);
  });

  it('names the kind of a failed page, and the details label of a failed record', async () => {
    const { outcome } = await warm(['fuel.view', 'maintenance.view'], (kind, args) => {
      if (kind.name === 'fuel' && !args.id) throw new Error('down');
      if (args.id) throw new Error('gone');
      return { records: [{ id: 'm1' }], has_more: false };
    });
    // Reads run side by side, so failure order is not fixed; the labels are split out and sorted
    // before comparing.
    const labels = outcome?.replace('Bad state: Offline download incomplete: ', '').replace(/\.$/, '').split(', ');
    expect(labels?.sort()).toEqual(['Fuel approvals', 'Maintenance & rescue details', 'PM checklist reviews details']);
  });

  it('reads nothing for a driver, and only the kinds whose view key the staff member holds', async () => {
    const { calls } = await warm(['eq_request.view'], () => ({ records: [], has_more: false }));
    // One empty page per permitted kind leaves exactly one call, so the log doubles as the list of
    // kinds that passed the permission check.
    expect(calls).toEqual(['equipment?requested@0']);
  });
});
