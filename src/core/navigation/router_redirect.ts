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
  private reading: { userId: string; answer: Promise<unknown> } | null = null;

  constructor(
    private readonly read: () => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  async accessFor(userId: string): Promise<AccessRecord | null> {
    const fresh = this.recent(userId);
    if (fresh) return fresh;
    const answer = await this.readNow(userId);
    return this.remember(userId, answer) ? (answer as AccessRecord) : null;
  }

  /**
   * The procedure's answer, read now and kept when it is the record of `userId`; a read already
   * under way for `userId` is joined, so the start, the redirect and the profile ask once.
   */
  readNow(userId: string): Promise<unknown> {
    if (this.reading?.userId === userId) return this.reading.answer;
    const answer = this.read()
      .then((value) => {
        this.remember(userId, value);
        return value;
      })
      .finally(() => {
        if (this.reading?.answer === answer) this.reading = null;
      });
    this.reading = { userId, answer };
    return answer;
  }

  /** The record read for `userId` less than five minutes ago, or none. */
  recent(userId: string): AccessRecord | null {
    const entry = this.entry;
    return entry && entry.userId === userId && this.now() - entry.at < MEMO_TTL_MS ? entry.record : null;
  }

  /**
   * Keeps an answer of the access procedure read elsewhere (the user's profile) when it is
   * the record of `userId`, so the redirect does not ask the backend for it again.
   */
  remember(userId: string, answer: unknown): boolean {
    if (!isJsonMap(answer) || answer['user_id'] !== userId) return false;
    this.entry = { record: answer, at: this.now(), userId };
    return true;
  }
}

let shared: { client: object; memo: AccessMemo } | null = null;

/** The process-wide access memo of `client`; it survives every per-user rebuild. */
export function accessMemoFor(client: object, read: () => Promise<unknown>): AccessMemo {
  if (!shared || shared.client !== client) shared = { client, memo: new AccessMemo(read) };
  return shared.memo;
}

export interface RedirectDeps {
  /** The user id of the client's current session, read fresh on each call. */
  sessionUserId(): string | null;
  accessFor(userId: string): Promise<AccessRecord | null>;
}

/**
 * The answer of the redirect rule where no access record is needed: a target, null to stay,
 * or undefined when the user's access decides.
 */
export function redirectWithoutAccess(location: string, userId: string | null): string | null | undefined {
  if (!userId) return location === '/login' ? null : '/login';
  if (location === '/login') return '/';
  if (location === '/') return null;
  return undefined;
}

/**
 * Where the user's access record sends a path the rule could not settle without it: a target,
 * or null to stay.
 */
export function redirectByAccess(location: string, record: AccessRecord | null): string | null {
  if (!record) return '/';
  const rawRole = record['role'];
  const role = appRoleFromString(typeof rawRole === 'string' ? rawRole : null);
  const driverSide = role === AppRole.driver || role === AppRole.operator;
  if (!driverSide && !AppRoleX.isStaffShell(role)) return '/';
  if (driverSide && location.startsWith('/staff')) return '/driver';
  if (!driverSide && location.startsWith('/driver')) return '/staff';
  return null;
}

/** Where a navigation to `location` must go instead, or null to stay. Never fails. */
export async function redirectFor(location: string, deps: RedirectDeps): Promise<string | null> {
  const userId = deps.sessionUserId();
  const known = redirectWithoutAccess(location, userId);
  if (known !== undefined || !userId) return known ?? null;
  try {
    const record = await deps.accessFor(userId);
    if (deps.sessionUserId() !== userId) return '/';
    return redirectByAccess(location, record);
  } catch {
    return '/';
  }
}
