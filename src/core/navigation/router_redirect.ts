import { AppRole, AppRoleX, appRoleFromString } from '@core/auth/app_role';
import { isJsonMap } from '@core/auth/user_permissions';

export type AccessRecord = Record<string, unknown>;

const MEMO_TTL_MS = 300_000;

/**
 * The last access record the router accepted, per process. Spares the redirect a network
 * call on every navigation of the same user; another user's record is never used.
 */
export class AccessMemo {
  private entry: { record: AccessRecord; at: number; userId: string } | null = null;

  constructor(
    private readonly read: () => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  async accessFor(userId: string): Promise<AccessRecord | null> {
    const entry = this.entry;
    if (entry && entry.userId === userId && this.now() - entry.at < MEMO_TTL_MS) return entry.record;
    const answer = await this.read();
    if (isJsonMap(answer) && answer['user_id'] === userId) {
      this.entry = { record: answer, at: this.now(), userId };
      return answer;
    }
    return null;
  }
}

export interface RedirectDeps {
  /** The user id of the client's current session, read fresh on each call. */
  sessionUserId(): string | null;
  accessFor(userId: string): Promise<AccessRecord | null>;
}

/** Where a navigation to `location` must go instead, or null to stay. Never fails. */
export async function redirectFor(location: string, deps: RedirectDeps): Promise<string | null> {
  const userId = deps.sessionUserId();
  if (!userId) return location === '/login' ? null : '/login';
  if (location === '/login') return '/';
  if (location === '/') return null;
  try {
    const record = await deps.accessFor(userId);
    if (!record) return '/';
    if (deps.sessionUserId() !== userId) return '/';
    const rawRole = record['role'];
    const role = appRoleFromString(typeof rawRole === 'string' ? rawRole : null);
    const driverSide = role === AppRole.driver || role === AppRole.operator;
    if (!driverSide && !AppRoleX.isStaffShell(role)) return '/';
    if (driverSide && location.startsWith('/staff')) return '/driver';
    if (!driverSide && location.startsWith('/driver')) return '/staff';
    return null;
  } catch {
    return '/';
  }
}
