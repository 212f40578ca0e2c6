import type { FakeAssignment } from './assignment_routes';
import { permissionsForRole } from './permissions';
import { DEMO_CREATED_AT, DEMO_USERS } from './seed';

export interface FakeUser {
  id: string;
  /** Stored lower-cased; sign-in compares lower-cased. */
  email: string;
  phone: string | null;
  role: string;
  full_name: string | null;
  personnel_id: string | null;
  /** Usually every key with a boolean; tests may seed odd values on purpose. */
  permissions: Record<string, unknown>;
  /** Only when a test gave this user its own password. */
  password?: string;
  created_at: string;
}

export interface AccessRecord {
  user_id: string;
  role: string;
  full_name: string | null;
  personnel_id: string | null;
  permissions: Record<string, unknown>;
}

export type OverrideReply = { kind: 'json'; value: unknown } | { kind: 'empty' } | { kind: 'raw'; text: string };

export interface AccessOverride {
  rpc?: OverrideReply;
  api?: OverrideReply;
}

export type FaultMode = 'status' | 'hang' | 'drop';

export interface Fault {
  method: string | null;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  count: number;
  status: number;
  /** Undefined: a default body shaped like the backend the path belongs to. */
  body?: unknown;
  mode: FaultMode;
  /** Run the handler first, then lose or replace its reply (the change is kept). */
  after: boolean;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  /** The query string without "?", e.g. "grant_type=password". */
  query: string;
  headers: Record<string, string>;
  hasAuth: boolean;
  /** The "sub" of a valid bearer token, so tests can tell who called. */
  userId: string | null;
  body?: unknown;
  /** Null while unanswered, and for calls that hung or were dropped. */
  status: number | null;
  fault?: FaultMode;
  at: string;
}

export interface RefreshRecord {
  userId: string;
  sessionId: string;
}

export interface FakeState {
  readonly settings: Readonly<{
    password: string;
    jwtSecret: string;
    anonKey: string;
    initialAccessTokenTtlSeconds: number;
    /** Where the clock stands after a reset: 0 is the machine's time. */
    initialClockOffsetMs: number;
  }>;
  accessTokenTtlSeconds: number;
  /** Added to the machine's time: tests pin the backend's "now" without touching the machine. */
  clockOffsetMs: number;
  users: Map<string, FakeUser>;
  refreshTokens: Map<string, RefreshRecord>;
  /** Keyed by lower-cased e-mail. */
  accessOverrides: Map<string, AccessOverride>;
  faults: Fault[];
  requests: RequestLogEntry[];
  /** Stored files, keyed "<bucket>/<path>". */
  objects: Map<string, StoredObject>;
  /** Assignments set by tests, by user id; seeded users fall back to their demo vehicles. */
  assignments?: Map<string, FakeAssignment[]>;
  /** Per-feature state (see `featureState`). */
  features: Map<string, unknown>;
}

export interface StoredObject {
  id: string;
  bytes: Buffer;
  contentType: string;
  owner: string;
  cacheControl: string | null;
  /** When it was first stored (backend time, ISO 8601); objects put in place by seeds may have none. */
  createdAt?: string;
}

export function seededUsers(): Map<string, FakeUser> {
  return new Map(
    DEMO_USERS.map((demo) => [
      demo.id,
      {
        id: demo.id,
        email: demo.email,
        phone: demo.phone,
        role: demo.role,
        full_name: demo.full_name,
        personnel_id: demo.personnel_id,
        permissions: permissionsForRole(demo.role),
        created_at: DEMO_CREATED_AT,
      },
    ]),
  );
}

export function createState(settings: FakeState['settings']): FakeState {
  return {
    settings,
    accessTokenTtlSeconds: settings.initialAccessTokenTtlSeconds,
    clockOffsetMs: settings.initialClockOffsetMs,
    users: seededUsers(),
    refreshTokens: new Map(),
    accessOverrides: new Map(),
    faults: [],
    requests: [],
    objects: new Map(),
    features: new Map(),
  };
}

/** The backend's own time; it runs on from wherever a test pinned it. */
export function backendNow(state: FakeState): Date {
  return new Date(Date.now() + state.clockOffsetMs);
}

/** The backend's calendar date in Manila (UTC+8), "yyyy-MM-dd", as the app counts days. */
export function backendManilaDate(state: FakeState): string {
  return new Date(backendNow(state).getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

export function backendNowSeconds(state: FakeState): number {
  return Math.floor(backendNow(state).getTime() / 1000);
}

/** Points the clock at `at`; it keeps running from there. */
export function pinBackendClock(state: FakeState, at: number): void {
  state.clockOffsetMs = at - Date.now();
}

/**
 * State of one feature's routes, kept beside the shared state and dropped on every reset,
 * so each route file owns its data without touching this file.
 */
export function featureState<T>(name: string, create: () => T): (state: FakeState) => T {
  return (state) => {
    let slot = state.features.get(name) as T | undefined;
    if (slot === undefined) {
      slot = create();
      state.features.set(name, slot);
    }
    return slot;
  };
}

/** In place, so handles held by tests stay valid. */
export function resetState(state: FakeState): void {
  state.features.clear();
  state.accessTokenTtlSeconds = state.settings.initialAccessTokenTtlSeconds;
  state.clockOffsetMs = state.settings.initialClockOffsetMs;
  state.users = seededUsers();
  state.refreshTokens.clear();
  state.accessOverrides.clear();
  state.faults.length = 0;
  state.requests.length = 0;
  state.objects.clear();
}

export function findUserByEmail(state: FakeState, email: string): FakeUser | undefined {
  const wanted = email.toLowerCase();
  for (const user of state.users.values()) if (user.email === wanted) return user;
  return undefined;
}

export function accessRecord(user: FakeUser): AccessRecord {
  return {
    user_id: user.id,
    role: user.role,
    full_name: user.full_name,
    personnel_id: user.personnel_id,
    permissions: user.permissions,
  };
}
