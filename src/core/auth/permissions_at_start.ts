import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserPermissions } from './user_permissions';

let atStart: { userId: string; answer: Promise<UserPermissions>; value?: UserPermissions } | null = null;

/**
 * A start with a stored session reads the permissions at boot, beside the access record, so
 * the shell's tabs are known by its first frame instead of appearing under the user's finger.
 */
export function readPermissionsAtStart(client: SupabaseClient, userId: string): void {
  const answer = import('./permissions_service').then(({ PermissionsService }) =>
    new PermissionsService(client).fetch(),
  );
  const entry: NonNullable<typeof atStart> = { userId, answer };
  answer.then(
    (value) => {
      entry.value = value;
    },
    () => undefined,
  );
  atStart = entry;
}

/** The boot read of `userId`'s permissions once it has arrived, handed out once, to be drawn at once. */
export function takeArrivedPermissionsAtStart(userId: string): UserPermissions | undefined {
  if (atStart?.userId !== userId || !atStart.value) return undefined;
  const { value } = atStart;
  atStart = null;
  return value;
}

/** The boot read of `userId`'s permissions, arrived or under way, handed out once; none for anybody else. */
export function takePermissionsReadAtStart(userId: string): Promise<UserPermissions> | null {
  if (atStart?.userId !== userId) return null;
  const { answer } = atStart;
  atStart = null;
  return answer;
}
