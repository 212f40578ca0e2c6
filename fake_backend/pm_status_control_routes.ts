import { randomUUID } from 'node:crypto';
import { fakeOperations } from './operations_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow } from './state';

/**
 * For tests: {"asset_id", "orders": [work orders]} stores the orders on that asset, as the staff
 * maintenance operation would have written them; an order's own "vehicle_id" wins.
 */
function seedWorkOrders(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const orders = body['orders'];
  if (!Array.isArray(orders) || !orders.every(isRecord)) return apiError(400, '"orders" must be a list of objects');
  const asset = typeof body['asset_id'] === 'string' ? body['asset_id'] : null;
  const store = fakeOperations(ctx.state).workOrders;
  const now = backendNow(ctx.state).toISOString();
  const stored = orders.map((order) => {
    const id = typeof order['id'] === 'string' ? order['id'] : randomUUID();
    const row = { vehicle_id: asset, created_at: now, ...order, id };
    store.set(id, row);
    return row;
  });
  return json(200, { stored: stored.length });
}

export const pmStatusControlRoutes: Route[] = [
  { method: 'POST', pattern: '/__control/pm-status/work-orders', handler: seedWorkOrders },
];
