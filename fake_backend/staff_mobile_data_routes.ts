/*
 * Answers a single remote procedure whose p_kind parameter picks the handler from KINDS. The
 * schema check comes first, then authentication, then the kind lookup, so a handler runs only for
 * a known user. Permission for a kind is not checked here and is left to its handler.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { fleetDataKinds } from './fleet_routes';
import { isRecord, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import type { FakeUser } from './state';

type Row = Record<string, unknown>;

/** One kind of the staff read procedure: its answer, or a refusal. */
export type StaffDataKind = (ctx: RequestContext, user: FakeUser, params: Row) => Reply;

// Each staff feature adds its kinds here.
const KINDS: Readonly<Record<string, StaffDataKind>> = {
  ...fleetDataKinds,
};

function staffMobileData(ctx: RequestContext): Reply {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  // Anything but a record counts as no parameters, so p_kind then reads as the text 'undefined'.
  const params = isRecord(ctx.body) ? ctx.body : {};
  const kind = KINDS[String(params['p_kind'])];
  if (!kind) return pgError(400, '22023', `Unknown staff data kind: ${String(params['p_kind'])}`);
  return kind(ctx, auth.user, params);
}

export const staffMobileDataRoutes: Route[] = [
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_staff_mobile_data', handler: staffMobileData },
];
