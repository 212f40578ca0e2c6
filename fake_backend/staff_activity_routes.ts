/*
 * Answers the staff dashboard and the notification list, each on two roads: an API route and a
 * kind of the shared staff procedure. Both roads call the same builders and differ in how they
 * phrase errors. The counters are worked out from the stored records on each call. Notifications
 * are held per user and filled by a control route, while the marks for read ones come from the
 * operations state.
 */
import { authenticate } from './auth_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { fakeOperations } from './operations_routes';
import { count } from './paging_kit';
import { staffRecords } from './staff_review_routes';
import { rowsOf } from './staff_submission_routes';
import { backendManilaDate, featureState, findUserByEmail, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

// ---- dashboard counters -------------------------------------------------------------

/** The Manila (UTC+8) date of a stored time, as the counters count days. */
function manilaDate(value: unknown): string | null {
  // Missing, non-text or unreadable times become null, which never equals today's date, so such
  // rows are left out of the daily counts.
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  // Moves the time eight hours on and then takes the UTC date: 2026-02-28T16:30Z becomes
  // 2026-03-01T00:30Z, so "2026-03-01". The machine's own time zone plays no part.
  return Number.isNaN(at) ? null : new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
}

export function dashboardCounters(state: FakeState): Row {
  // Read once, so the daily counters agree on the day even if midnight passes during the call.
  const today = backendManilaDate(state);
  const euls = staffRecords(state, 'eul');
  const inspections = staffRecords(state, 'inspection');
  const waiting = (rows: Row[]) => rows.filter((row) => row['status'] === 'submitted');
  // Counts the rows whose time under the given key falls on today's Manila date.
  const on = (rows: Row[], key: string) => rows.filter((row) => manilaDate(row[key]) === today).length;
  // The "submitted today" numbers look only at rows still waiting. A record submitted and verified
  // on the same day has left that count and is in "eulVerifiedToday" instead.
  return {
    pendingEulCount: waiting(euls).length,
    pendingInspectionCount: waiting(inspections).length,
    openSupportCount: rowsOf(state, 'support').filter((row) => row['status'] === 'open').length,
    eulSubmittedToday: on(waiting(euls), 'submitted_at'),
    inspectionSubmittedToday: on(waiting(inspections), 'submitted_at'),
    eulVerifiedToday: on(
      euls.filter((row) => row['status'] === 'verified'),
      'verified_at',
    ),
  };
}

// ---- notifications ------------------------------------------------------------------

interface ActivityState {
  /** Each user's notifications, newest first as seeded. */
  notifications: Map<string, Row[]>;
}

/**
 * Starts empty; a user without an entry is read as having no notifications.
 */
const activityState = featureState<ActivityState>('staff_activity', () => ({ notifications: new Map() }));

/** One page of the user's notifications; "is_read" also holds once a delivered operation read it. */
function notificationsPage(state: FakeState, user: FakeUser, limit: number, offset: number): Row {
  // Read marks are kept by id, apart from the rows. Seeding a row again under an id that was
  // already read therefore still shows it as read.
  const read = fakeOperations(state).notificationsRead.get(user.id) ?? new Set<string>();
  // An offset past the end gives an empty page, not an error.
  const rows = (activityState(state).notifications.get(user.id) ?? []).slice(offset, offset + limit);
  // Builds new objects, so working out "is_read" does not change the stored rows.
  return {
    notifications: rows.map((row) => ({
      ...row,
      is_read: row['is_read'] === true || (typeof row['id'] === 'string' && read.has(row['id'])),
    })),
  };
}

/**
 * Only an exact true grants a key; a missing one or another truthy value does not.
 */
const may = (user: FakeUser, key: string) => user.permissions[key] === true;

/** The dashboard and notifications kinds of `get_my_staff_mobile_data`. */
export function staffActivityData(ctx: RequestContext, user: FakeUser, body: Row): Reply | null {
  // Null means the kind belongs elsewhere and lets rpcStaffData go on looking. A refusal is a
  // reply, so it ends that search.
  switch (body['p_kind']) {
    case 'dashboard':
      if (!may(user, 'dashboard.view')) return pgError(403, '42501', 'permission denied');
      return json(200, dashboardCounters(ctx.state));
    case 'notifications':
      // No key is asked for, because the page holds only the caller's own notifications.
      return json(200, notificationsPage(ctx.state, user, count(body['p_limit'], 100), count(body['p_offset'], 0)));
    default:
      return null;
  }
}

/**
 * Same key and counters as the procedure's "dashboard" kind, with errors in the API's form.
 */
function apiDashboard(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (!may(auth.user, 'dashboard.view')) return apiError(403, 'You do not have permission to view the dashboard.');
  return json(200, dashboardCounters(ctx.state));
}

function apiNotifications(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  // Hands count the same 100 and 0 as the procedure does, so both roads page alike.
  const limit = count(ctx.query.get('limit'), 100);
  return json(200, notificationsPage(ctx.state, auth.user, limit, count(ctx.query.get('offset'), 0)));
}

/**
 * For tests: {"email", "notifications": [rows], "count"?: n} gives the user those rows and n more
 * numbered unread ones ("n-<i>", a minute apart), replacing what the user had.
 */
function seedNotifications(ctx: RequestContext): Reply {
  // Anything but an object is treated as empty and ends in the "email" error below.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const user = typeof body['email'] === 'string' ? findUserByEmail(ctx.state, body['email']) : undefined;
  if (!user) return apiError(400, '"email" must name a user');
  const given = Array.isArray(body['notifications']) ? body['notifications'] : [];
  // One entry that is not an object refuses the whole request before anything is stored.
  if (!given.every(isRecord)) return apiError(400, '"notifications" must be a list of objects');
  const extra = count(body['count'], 0);
  // The time of "n-1"; each further notice is a minute older. From the default start, "n-3" is
  // dated 07:58.
  const base = Date.parse(typeof body['newest_at'] === 'string' ? body['newest_at'] : '2026-03-01T08:00:00Z');
  const numbered = Array.from({ length: extra }, (_, i) => ({
    id: `n-${i + 1}`,
    type: 'general',
    title: `Notice ${i + 1}`,
    message: null,
    created_at: new Date(base - i * 60_000).toISOString(),
    is_read: false,
    link: null,
    metadata: {},
  }));
  // Rows keep this order and are not sorted by time, so given rows come before the numbered ones.
  // They are copied because the parsed body is shared with the request context.
  activityState(ctx.state).notifications.set(user.id, [...given.map((row) => ({ ...row })), ...numbered]);
  return json(200, { ok: true, count: given.length + extra });
}

export const staffActivityRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/dashboard', handler: apiDashboard },
  { method: 'GET', pattern: '/api/mobile/staff/notifications', handler: apiNotifications },
  { method: 'POST', pattern: '/__control/staff-notifications', handler: seedNotifications },
];
