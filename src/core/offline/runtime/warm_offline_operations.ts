import { readFullPages } from '@core/api/full_pages';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { AppRole } from '@core/auth/app_role';
import type { UserPermissions } from '@core/auth/user_permissions';
import { StateError } from '@core/error/state_error';

export const ACCOUNT_CHANGED = 'Account changed';
export const ACCOUNT_CHANGED_LABEL = 'account changed';
export const DOWNLOAD_INCOMPLETE = 'Offline download incomplete: ';

/** What one warm-up read gets: the client, whose records to read, and a way to label nested reads. */
export interface WarmContext {
  readonly client: SupabaseClient;
  readonly permissions: UserPermissions;
  /** The mobile API base address the repositories use; the build setting when none. */
  readonly apiBaseUrl: string | undefined;
  /** A labelled read of its own; never throws, a failure is recorded under the label. */
  run(label: string, read: () => Promise<unknown>): Promise<void>;
  /** Throws "Account changed" once the client's session belongs to someone else. */
  ensureSameUser(): void;
}

/** One top-level labelled read of the pre-download. */
export interface WarmRead {
  readonly label: string;
  /** Driver and operator reads, or the reads of every other role. */
  readonly audience: 'driver' | 'staff';
  readonly when: (permissions: UserPermissions) => boolean;
  readonly read: (context: WarmContext) => Promise<unknown>;
}

export const isDriverRole = (role: AppRole): boolean => role === AppRole.driver || role === AppRole.operator;

/**
 * Runs the labelled reads the role and permissions select, all top-level reads side by side, and
 * fails naming every read that failed.
 */
export async function runWarmReads(
  client: SupabaseClient,
  permissions: UserPermissions,
  reads: readonly WarmRead[],
  apiBaseUrl?: string,
): Promise<void> {
  const mirror = sessionOf(client);
  const userId = mirror.userId;
  if (!userId || userId !== permissions.userId) throw new StateError(ACCOUNT_CHANGED);

  // A Set keeps first-failure order and names each label once.
  const failed = new Set<string>();
  const sameUser = () => mirror.userId === userId;
  const context: WarmContext = {
    client,
    permissions,
    apiBaseUrl,
    async run(label, read) {
      if (!sameUser()) {
        failed.add(ACCOUNT_CHANGED_LABEL);
        return;
      }
      try {
        await read();
      } catch {
        failed.add(label);
      }
    },
    ensureSameUser() {
      if (!sameUser()) throw new StateError(ACCOUNT_CHANGED);
    },
  };

  const audience: WarmRead['audience'] = isDriverRole(permissions.role) ? 'driver' : 'staff';
  const chosen = reads.filter((entry) => entry.audience === audience && entry.when(permissions));
  await Promise.all(chosen.map((entry) => context.run(entry.label, () => entry.read(context))));

  if (!sameUser()) throw new StateError(ACCOUNT_CHANGED);
  if (failed.size > 0) throw new StateError(`${DOWNLOAD_INCOMPLETE}${[...failed].join(', ')}.`);
}

/**
 * Pages that follow the server's "has_more" flag, `step` apart; the session is checked before
 * each page and every record is handed on, in order, before the next page is asked for.
 */
export async function readPagesWhileMore<T>(
  context: WarmContext,
  step: number,
  page: (offset: number) => Promise<{ records: readonly T[]; hasMore: boolean }>,
  each: (record: T) => Promise<void>,
): Promise<void> {
  for (let offset = 0; ; offset += step) {
    context.ensureSameUser();
    const { records, hasMore } = await page(offset);
    for (const record of records) await each(record);
    if (!hasMore) return;
  }
}

/**
 * Pages of `size` that go on only while a page came back full; the session is checked before each.
 * With `identity`, a record already read is skipped and a page that adds none ends the reading, so a
 * server that ignores the offset or the limit neither loops nor hands a record on twice.
 */
export async function readPagesWhileFull<T>(
  context: WarmContext,
  size: number,
  page: (offset: number) => Promise<readonly T[]>,
  each: (record: T) => Promise<void> = async () => undefined,
  identity?: (record: T) => string,
): Promise<void> {
  return readFullPages(
    size,
    page,
    async (added) => {
      for (const record of added) await each(record);
    },
    { identity, beforePage: () => context.ensureSameUser() },
  );
}
