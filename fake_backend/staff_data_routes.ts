/*
 * Answers one database procedure that serves many staff reads, chosen by "p_kind". After the
 * schema and token checks the request is offered to each area's answerer in turn, and the first
 * reply is returned. A kind that no area knows ends in a 400.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { isRecord, pgError, type Reply, type RequestContext, type Route, type StaffDataKind } from './http_kit';
import type { FakeUser } from './state';
import { staffActivityData } from './staff_activity_routes';
import { staffReviewData } from './staff_review_routes';
import { vehicleDataKinds } from './staff_vehicle_routes';
import { fleetDataKinds } from './fleet_routes';
import { rpcStaffProjects } from './staff_project_routes';

type Row = Record<string, unknown>;
/**
 * Null means "not my kind"; a refusal counts as an answer.
 */
type KindAnswer = (ctx: RequestContext, user: FakeUser, body: Row) => Reply | null;

/** Answers the kinds of a table; null for any other kind. */
function byKind(kinds: Readonly<Record<string, StaffDataKind>>): KindAnswer {
  return (ctx, user, body) => {
    // hasOwn keeps a kind such as "toString" from finding a member that each object inherits. A
    // missing kind becomes the text "undefined" and finds nothing unless a table holds that name.
    const kind = Object.hasOwn(kinds, String(body['p_kind'])) ? kinds[String(body['p_kind'])] : undefined;
    return kind ? kind(ctx, user, body) : null;
  };
}

// One procedure serves every staff read by "p_kind"; each area answers its own kinds.
const KIND_ANSWERS: readonly KindAnswer[] = [
  staffReviewData,
  byKind(vehicleDataKinds),
  byKind(fleetDataKinds),
  byKind({ projects: rpcStaffProjects }),
  staffActivityData,
];

function rpcStaffData(ctx: RequestContext): Reply {
  // A wrong schema is reported before a bad token.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  const body = isRecord(ctx.body) ? ctx.body : {};
  // Order matters only if two areas know the same kind: the earlier one answers and the later one
  // is never asked.
  for (const answer of KIND_ANSWERS) {
    const reply = answer(ctx, auth.user, body);
    if (reply) return reply;
  }
  return pgError(400, '22023', `Unknown kind "${String(body['p_kind'])}"`);
}

export const staffDataRoutes: Route[] = [
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_staff_mobile_data', handler: rpcStaffData },
];
