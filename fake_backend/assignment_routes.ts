/*
 * Serves the list of vehicles assigned to the signed-in user, once for the app's API and once as a
 * PostgREST procedure. Both handlers take the user id from the verified token and pass it to
 * assignmentsOf, which prefers lists held in the backend state over the demo lists here. The API
 * wraps the list in an object with an "assignments" key, while the procedure returns the bare
 * array, so a client has to parse the two differently.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';

export interface FakeAssignment {
  asset_type: string;
  asset_id: string;
  assignment_type: string;
  name: string;
  plate_number: string | null;
  type: string;
  velmorix_unit_id: number | null;
  current_mileage: number | null;
  inspection_subtype_id: string | null;
  start_datetime: string | null;
}

/**
 * Fills in the fields that the demo vehicles share. A row that differs spreads the result and then
 * names its own value: the later property wins, which is how DT-12 gets a subtype in place of
 * null.
 */
const vehicle = (
  id: string,
  name: string,
  plate: string,
  type: string,
  unit: number | null,
  km: number,
): FakeAssignment => ({
  asset_type: 'vehicle',
  asset_id: id,
  assignment_type: 'primary',
  name,
  plate_number: plate,
  type,
  velmorix_unit_id: unit,
  current_mileage: km,
  inspection_subtype_id: null,
  start_datetime: null,
});

/** Vehicles assigned to the seeded drivers and operator, by user id. */
export const DEMO_ASSIGNMENTS: Readonly<Record<string, readonly FakeAssignment[]>> = {
  '7a0e0000-0000-4000-8000-000000001001': [
    // Inspected against the short-bed variant unless the driver picks another.
    {
      ...vehicle('veh-dt-12', 'Dump Truck DT-12', 'NBC 1234', 'Dump Truck', 812, 45210.5),
      inspection_subtype_id: 'sub-dt-short-bed',
    },
  ],
  '7a0e0000-0000-4000-8000-000000001002': [
    vehicle('veh-dt-15', 'Dump Truck DT-15', 'NBC 5678', 'Dump Truck', 815, 30125),
    vehicle('veh-ex-03', 'Excavator EX-03', 'EQ-0003', 'Excavator', null, 0),
  ],
  '7a0e0000-0000-4000-8000-000000001003': [
    vehicle('veh-wl-07', 'Wheel Loader WL-07', 'EQ-0007', 'Wheel Loader', 907, 8120),
  ],
};

/**
 * A list in the state replaces the demo list and is not merged with it. An empty list there still
 * counts, because ?? moves on only for null or undefined; a user found in neither place gets an
 * empty list.
 */
function assignmentsOf(ctx: RequestContext, userId: string): readonly FakeAssignment[] {
  return ctx.state.assignments?.get(userId) ?? DEMO_ASSIGNMENTS[userId] ?? [];
}

function apiAssignments(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  return json(200, { assignments: assignmentsOf(ctx, auth.user.id) });
}

function rpcAssignments(ctx: RequestContext): Reply {
  // This runs before authentication, as in rpcAccess, so a wrong profile header is reported even
  // when the token is bad too.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return json(200, assignmentsOf(ctx, auth.user.id));
}

export const assignmentRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/me/assignments', handler: apiAssignments },
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_logistics_assignments', handler: rpcAssignments },
];
