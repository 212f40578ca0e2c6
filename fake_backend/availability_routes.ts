/*
 * Returns the signed-in user's recorded days, newest first, together with today's status. The rows
 * come from the state shared with the operations routes; this code only reads them, and it takes
 * "today" from the backend clock.
 */
import { authenticate } from './auth_routes';
import { fakeOperations } from './operations_routes';
import { apiError, json, type Reply, type RequestContext, type Route } from './http_kit';
import { backendManilaDate } from './state';

// Days are written by the queued "availability" operations; this is their read side.
function readDays(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  // The comparison is strict because seeded permission maps may hold odd values: 1 or "true" does
  // not grant access.
  if (auth.user.permissions['availability.set_own'] !== true) return apiError(403, 'Forbidden');
  const today = backendManilaDate(ctx.state);
  // Sorting must come before the cut so that the 30 latest days are the ones kept. Comparing as
  // text works because dates written year first sort in calendar order.
  const history = [...fakeOperations(ctx.state).availability.values()]
    .filter((row) => row['user_id'] === auth.user.id)
    .sort((a, b) => String(b['date']).localeCompare(String(a['date'])))
    .slice(0, 30)
    .map((row) => ({
      id: row['id'],
      date: row['date'],
      status: row['status'],
      notes: row['notes'] ?? null,
      created_at: row['created_at'],
      updated_at: row['updated_at'] ?? null,
    }));
  const todays = history.find((row) => row.date === today);
  // A day without a row counts as 'not_working', so current_status is filled even when the history
  // is empty.
  return json(200, { today, current_status: todays?.status ?? 'not_working', history });
}

export const availabilityRoutes: Route[] = [{ method: 'GET', pattern: '/api/mobile/availability', handler: readDays }];
