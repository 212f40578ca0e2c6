/*
 * Lets tests put maintenance requests straight into the backend's store, answer them as staff
 * would, and list them. The handlers work on the same array of rows, so a seeded request can be
 * answered by its id and the answer then shows in the list. These handlers do no sign-in check of
 * their own; the seeding call names the owner by email.
 */
import { randomUUID } from 'node:crypto';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { fakeOperations } from './operations_routes';
import { backendNow, findUserByEmail } from './state';

// For tests: requests put in place as if staff had long known them, and staff answers to them.

function seed(ctx: RequestContext): Reply {
  // A body that is not an object is treated as empty, so it ends in the 400 answers below and does
  // not throw.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const user = typeof body['email'] === 'string' ? findUserByEmail(ctx.state, body['email']) : undefined;
  const rows = body['requests'];
  if (!user) return apiError(400, '"email" must name a user');
  if (!Array.isArray(rows) || !rows.every(isRecord)) return apiError(400, '"requests" must be a list of objects');
  // Taken once for the whole batch: rows that bring no created_at share the same time, so a test
  // that depends on their order should give its own times.
  const now = backendNow(ctx.state).toISOString();
  const store = fakeOperations(ctx.state).maintenanceRequests;
  // Given fields win over the defaults, so a test can also seed a row the app must refuse.
  const seeded = rows.map((row) => ({
    id: randomUUID(),
    request_type: 'maintenance',
    subject: 'Maintenance Request',
    message: '',
    priority: 'normal',
    status: 'open',
    vehicle_id: null,
    latitude: null,
    longitude: null,
    response: null,
    responded_by: null,
    responded_by_name: null,
    responded_at: null,
    created_at: now,
    updated_at: now,
    ...row,
    user_id: user.id,
  }));
  // Ownership is set after the given fields, so a user_id inside a row gives way to the user found
  // by email. The reply holds the generated ids needed to answer a request later.
  store.push(...seeded);
  return json(200, { requests: seeded });
}

function respond(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const row = fakeOperations(ctx.state).maintenanceRequests.find((item) => item['id'] === body['id']);
  if (!row) return apiError(404, 'No such request');
  if (typeof body['response'] !== 'string') return apiError(400, '"response" must be text');
  const now = backendNow(ctx.state).toISOString();
  const name = body['responded_by_name'];
  // Changes the stored row in place, so later lists show the answer. Fields left out are reset and
  // not kept: a second answer without a name sets responded_by_name back to null, and without a
  // status the row becomes in_progress.
  Object.assign(row, {
    response: body['response'],
    responded_by: typeof body['responded_by'] === 'string' ? body['responded_by'] : null,
    responded_by_name: typeof name === 'string' ? name : null,
    responded_at: now,
    status: typeof body['status'] === 'string' ? body['status'] : 'in_progress',
    updated_at: now,
  });
  return json(200, { request: row });
}

function list(ctx: RequestContext): Reply {
  // Covers the requests of all users, in the order they were stored.
  return json(200, { requests: fakeOperations(ctx.state).maintenanceRequests });
}

export const maintenanceRequestControlRoutes: Route[] = [
  { method: 'GET', pattern: '/__control/maintenance-requests', handler: list },
  { method: 'POST', pattern: '/__control/maintenance-requests', handler: seed },
  { method: 'POST', pattern: '/__control/maintenance-requests/respond', handler: respond },
];
