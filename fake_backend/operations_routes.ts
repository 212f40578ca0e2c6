/*
 * Applies the writes a mobile client sends, some of them queued while offline, to state held in
 * memory. Requests arrive on two roads, PostgREST procedures and the mobile API, which differ in
 * how the caller is checked and how a refusal looks. Handlers check the caller and the body first,
 * then pass the work to `once`, which replays the kept answer for a known operation id or runs the
 * work and keeps its result. Photo uploads skip `once` and get the same effect from a fixed path
 * per request id. Checklist responses rely on those uploads, so photos must be sent first.
 */
import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, header, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow, featureState, type FakeState, type FakeUser } from './state';
import { maintenanceRequestProblem, maintenanceRequestRow } from './maintenance_request_rules';
import { decideRecord } from './staff_review_routes';

type Row = Record<string, unknown>;

/**
 * One kept answer together with what is needed to recognise its replay.
 */
interface Applied {
  scope: string;
  operationId: string;
  userId: string;
  /** The request as first applied, so a replay with another payload is told apart. */
  payload: string;
  reply: Row;
  at: string;
}

export interface OperationsState {
  /** Keyed "<user>/<scope>/<operation id>": the first answer of every applied operation. */
  applied: Map<string, Applied>;
  /** How often each operation id arrived, applied or not (for tests). */
  calls: Map<string, number>;
  /**
   * Keyed "<user>/<date>", so a user has at most one row a day.
   */
  availability: Map<string, Row>;
  maintenanceRequests: Row[];
  /**
   * Keyed "<kind>/<record id>"; a later review of the same record replaces the entry.
   */
  reviews: Map<string, Row>;
  /**
   * Notification ids by user; a set, so marking one twice changes nothing.
   */
  notificationsRead: Map<string, Set<string>>;
  /**
   * Keyed by operation id, which also serves as the id of the work order.
   */
  workOrders: Map<string, Row>;
  /**
   * Keyed "<kind>/<record id>"; holds the last decision on each record, not a history.
   */
  submissions: Map<string, Row>;
  fuel: Row[];
  checklistResponses: Row[];
  /** Uploaded receipts and checklist photos by "<user>/<route>/<client request id>". */
  uploads: Map<string, string>;
}

const operationsState = featureState<OperationsState>('operations', () => ({
  applied: new Map(),
  calls: new Map(),
  availability: new Map(),
  maintenanceRequests: [],
  reviews: new Map(),
  notificationsRead: new Map(),
  workOrders: new Map(),
  submissions: new Map(),
  fuel: [],
  checklistResponses: [],
  uploads: new Map(),
}));

export function fakeOperations(state: FakeState): OperationsState {
  return operationsState(state);
}

const REUSED_ID = 'Operation id was already used with a different payload';

// ---- small readers -----------------------------------------------------------

function text(value: unknown): string | null {
  // Blank text counts as missing. Other text is returned as it came, with any outer spaces still
  // on it.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Driver entries carry numbers, the staff ledger typed text: both are accepted. */
function amount(value: unknown): number | null {
  // Blank text is left unconverted because `Number('')` would give 0; it then fails the type test
  // and becomes null. `'12.5'` gives 12.5, while `'12 L'` gives NaN and so null.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * One of the keys is enough, and only an exact `true` counts as granted.
 */
function may(user: FakeUser, ...keys: string[]): boolean {
  return keys.some((key) => user.permissions[key] === true);
}

function withoutRequestId(body: Row): Row {
  // The id names the operation and is not part of its content. Without it, a decision sent over
  // the mobile API has the same payload as one sent through the procedure.
  const { client_request_id: _id, ...rest } = body;
  return rest;
}

/** Two roads, one rule: procedures answer PostgREST bodies, the mobile API {"error"}. */
interface Road {
  /**
   * Takes the PostgREST code on both roads, so shared logic can refuse without knowing which one
   * it serves; the mobile API drops the code.
   */
  refuse(status: number, code: string, message: string): Reply;
}
const RPC: Road = { refuse: (status, code, message) => pgError(status, code, message) };
const API: Road = { refuse: (status, _code, message) => apiError(status, message) };

/**
 * `ok` is the body of a 200 answer. `keep: false` sends that answer without recording it, so the
 * id stays free.
 */
type Outcome = { ok: Row; keep?: boolean } | { refused: Reply };

/**
 * Applies an operation at most once per user and id: a replay gets the first answer and
 * changes nothing; the same id with another payload is refused. Answers that apply nothing
 * (refusals, duplicate warnings) are not kept, so a corrected request under the id can pass.
 */
function once(
  ctx: RequestContext,
  road: Road,
  scope: string,
  userId: string,
  operationId: string,
  payload: unknown,
  apply: () => Outcome,
  replay: (reply: Row) => Row = (reply) => reply,
): Reply {
  const state = operationsState(ctx.state);
  // Counted before the lookup, so replays and refusals count too. The count goes by the operation
  // id alone, across users and scopes.
  state.calls.set(operationId, (state.calls.get(operationId) ?? 0) + 1);
  // User and scope are part of the key, so two users may send the same id, and one id may serve an
  // issuance and a transfer as separate operations.
  const key = `${userId}/${scope}/${operationId}`;
  // Payloads are compared as JSON text, so the order of the fields matters as well as their
  // values.
  const encoded = JSON.stringify(payload);
  const prior = state.applied.get(key);
  if (prior) {
    return prior.payload === encoded ? json(200, replay(prior.reply)) : road.refuse(409, 'PT409', REUSED_ID);
  }
  // `apply` runs synchronously, so no other request can come between the lookup above and the
  // write below. If it became asynchronous, two copies of one request could both be applied.
  const outcome = apply();
  if ('refused' in outcome) return outcome.refused;
  if (outcome.keep !== false) {
    state.applied.set(key, {
      scope,
      operationId,
      userId,
      payload: encoded,
      reply: outcome.ok,
      at: backendNow(ctx.state).toISOString(),
    });
  }
  return json(200, outcome.ok);
}

// ---- apply_my_offline_operation ----------------------------------------------

const STATUSES = new Set(['not_working', 'working', 'on_leave', 'absent', 'standby']);

/**
 * Gets an id that is not blank and data that is a record. A handler must finish its checks before
 * it changes state: a refusal is not kept, so the same request may run again and would find half
 * of its work done.
 */
type KindHandler = (ctx: RequestContext, user: FakeUser, id: string, data: Row) => Outcome;

/**
 * These three answer in the PostgREST shape, since the kinds below are reached only through the
 * procedure.
 */
const invalid = (message: string): Outcome => ({ refused: pgError(400, '22023', message) });
const forbidden = (): Outcome => ({ refused: pgError(403, '42501', 'permission denied') });
const conflict = (message: string): Outcome => ({ refused: pgError(409, 'PT409', message) });

const applyKinds: Record<string, KindHandler> = {
  // Sets the caller's status for one day. The row is found by user and date, so a second change of
  // the day replaces the first and keeps its id and creation time.
  availability(ctx, user, id, data) {
    if (!may(user, 'availability.set_own')) return forbidden();
    const status = text(data['status']);
    const date = text(data['date']);
    if (!status || !STATUSES.has(status)) return invalid('Invalid availability status');
    if (!date || !/^\d{4}-\d\d-\d\d$/.test(date)) return invalid('Invalid availability date');
    const notes = data['notes'];
    // Missing and null notes both pass and are stored as null.
    if (notes !== null && notes !== undefined && (typeof notes !== 'string' || notes.length > 2000)) {
      return invalid('Notes must be 2000 characters or fewer');
    }
    const state = operationsState(ctx.state);
    const key = `${user.id}/${date}`;
    const row = state.availability.get(key);
    const expected = data['expected_updated_at'];
    // A change queued right after an earlier one of that day continues it; others must name the version they saw.
    const previous = data['previous_operation_id'];
    // Example: `op-1` writes the day, and `op-2` was queued before that answer came back. `op-2`
    // cannot know the new `updated_at`, but it names `op-1`, which the row holds as
    // `last_operation`, so it passes.
    const chained = typeof previous === 'string' && previous === row?.['last_operation'];
    // The first entry of a day has no row and so nothing to conflict with.
    if (row && typeof expected === 'string' && expected !== row['updated_at'] && !chained) {
      return conflict('Availability changed on the server');
    }
    const now = backendNow(ctx.state).toISOString();
    // `last_operation` is what the next chained change is compared with, so it must be renewed on
    // each write.
    const next = {
      id: row?.['id'] ?? randomUUID(),
      user_id: user.id,
      date,
      status,
      notes: typeof notes === 'string' ? notes : null,
      created_at: row?.['created_at'] ?? now,
      updated_at: now,
      last_operation: id,
    };
    state.availability.set(key, next);
    return { ok: { operation_id: id, id: next.id, date, status, updated_at: now } };
  },

  maintenance_request(ctx, user, id, data) {
    const problem = maintenanceRequestProblem(data);
    if (problem) return invalid(problem);
    // The row gets an id of its own; the reply carries both that and the operation id, so the
    // sender can link its queued request to the stored one.
    const row = maintenanceRequestRow(data, user.id, backendNow(ctx.state).toISOString());
    operationsState(ctx.state).maintenanceRequests.push(row);
    return { ok: { operation_id: id, id: row['id'], status: row['status'] } };
  },

  notifications_read(ctx, user, id, data) {
    const ids = data['ids'];
    if (!Array.isArray(ids) || !ids.every((item) => typeof item === 'string')) return invalid('"ids" must be a list');
    const state = operationsState(ctx.state);
    const read = state.notificationsRead.get(user.id) ?? new Set<string>();
    for (const item of ids) read.add(item);
    state.notificationsRead.set(user.id, read);
    // `marked` counts the ids that were sent, including those already read or repeated.
    return { ok: { operation_id: id, marked: ids.length } };
  },

  review(ctx, user, id, data) {
    const outcome = decideRecord(ctx.state, user, data);
    // The refusal arrives as plain status, code and message, and takes the PostgREST shape here.
    if ('refused' in outcome) {
      const { status, code, message } = outcome.refused;
      return { refused: pgError(status, code, message) };
    }
    const reply = outcome.ok;
    operationsState(ctx.state).reviews.set(`${String(reply['kind'])}/${String(reply['id'])}`, reply);
    return { ok: { operation_id: id, ...reply } };
  },

  staff_maintenance(ctx, user, id, data) {
    if (!may(user, 'maintenance.create')) return forbidden();
    if (!text(data['vehicle_id']) || !text(data['service_type']))
      return invalid('Vehicle and service type are required');
    // The payload is spread first, so the id, the creator and the time set by the server win over
    // fields of the same name.
    const row = { ...data, id, created_by: user.id, created_at: backendNow(ctx.state).toISOString() };
    operationsState(ctx.state).workOrders.set(id, row);
    return { ok: { operation_id: id, id, status: data['status'] ?? null } };
  },
};

/**
 * Returns the user or a ready refusal. Callers tell them apart by testing for `status`, so
 * `FakeUser` must not get a field of that name.
 */
function rpcCaller(ctx: RequestContext): Reply | FakeUser {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  return auth.ok ? auth.user : pgError(401, 'PGRST301', 'JWT expired');
}

function applyOperation(ctx: RequestContext): Reply {
  const user = rpcCaller(ctx);
  if ('status' in user) return user;
  // A body that is not a record becomes an empty one, which then fails the check of the required
  // fields with 400.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const id = text(body['p_id']);
  const kind = text(body['p_kind']);
  const data = body['p_data'];
  if (!id || !kind || !isRecord(data)) return pgError(400, '22023', 'Invalid offline operation');
  const handler = applyKinds[kind];
  if (!handler) return pgError(400, '22023', `Unknown offline operation kind: ${kind}`);
  // The kind is part of the scope, not of the compared payload, so one id sent under two kinds
  // makes two operations.
  return once(ctx, RPC, `apply:${kind}`, user.id, id, data, () => handler(ctx, user, id, data));
}

// ---- staff decisions -----------------------------------------------------------

const VIEW: Record<string, string> = {
  fuel: 'fuel.view',
  maintenance: 'maintenance.view',
  checklist: 'maintenance.view',
  incident: 'incidents.view',
  equipment: 'eq_request.view',
  support: 'support.view',
};

// Who may take each action on each kind; support takes none.
const ACTIONS: Record<string, Record<string, readonly string[]>> = {
  fuel: { approve: ['fuel.approve'], reject: ['fuel.approve'] },
  maintenance: { respond: ['maintenance.edit'], status: ['maintenance.edit'] },
  checklist: { review: ['maintenance.manage_checklists'] },
  incident: { investigate: ['incidents.investigate'], resolve: ['incidents.resolve'], close: ['incidents.close'] },
  equipment: {
    process: ['eq_request.process'],
    approve: ['eq_request.approve'],
    reject: ['eq_request.process', 'eq_request.approve'],
  },
};

/**
 * The action `status` has no entry, because its new status comes from the payload.
 */
const NEXT_STATUS: Record<string, string> = {
  approve: 'approved',
  reject: 'rejected',
  respond: 'in_progress',
  review: 'reviewed',
  investigate: 'investigating',
  resolve: 'resolved',
  close: 'closed',
  process: 'processing',
};

/** A decision on a record the backend holds: its new status, or why it is refused. */
export type RecordDecision =
  { status: string; updated_at: string } | { refused: { status: number; code: string; message: string } };

// Filled by the staff submissions module; a record it does not hold keeps only the decision map.
let decideSubmission: (ctx: RequestContext, user: FakeUser, data: Row) => RecordDecision | null = () => null;

/**
 * Replaces the callback for the whole module, so the last registration counts. Until one is made,
 * the default returns null and decisions rest on the `submissions` map alone.
 */
export function decideSubmissionRecordsWith(decide: typeof decideSubmission): void {
  decideSubmission = decide;
}

function transition(ctx: RequestContext, road: Road, user: FakeUser, operation: string, data: Row): Reply {
  // Both roads use the same scope, so a decision applied through the procedure is replayed when
  // the mobile API sends the same id and payload.
  return once(ctx, road, 'transition', user.id, operation, data, () => {
    const kind = text(data['kind']);
    const record = text(data['id']);
    const action = text(data['action']);
    if (!kind || !VIEW[kind] || !record || !action) return { refused: road.refuse(400, '22023', 'Invalid decision') };
    const allowed = ACTIONS[kind]?.[action];
    // The caller needs the view permission of the kind and one of the keys of the action.
    // Rejecting equipment takes `eq_request.view` plus either `eq_request.process` or
    // `eq_request.approve`. A kind without actions leaves `allowed` undefined and ends here too.
    if (!allowed || !may(user, VIEW[kind]) || !may(user, ...allowed)) {
      return { refused: road.refuse(403, '42501', 'You do not have permission for this decision.') };
    }
    if ((action === 'reject' || action === 'respond' || action === 'resolve') && !text(data['notes'])) {
      return { refused: road.refuse(400, '22023', 'Notes are required for this decision.') };
    }
    // Approving fuel gives `approved` from the table; the action `status` on maintenance takes the
    // text the payload names, and a blank one is refused below.
    let status = action === 'status' ? text(data['status']) : (NEXT_STATUS[action] ?? null);
    if (!status) return { refused: road.refuse(400, '22023', 'A new status is required.') };
    const state = operationsState(ctx.state);
    const key = `${kind}/${record}`;
    const row = state.submissions.get(key);
    // Called only after the permission and field checks, so the callback sees no decision that
    // those would refuse. Null means it does not hold the record.
    const decided = decideSubmission(ctx, user, data);
    if (decided && 'refused' in decided) {
      const { status: code, code: pg, message } = decided.refused;
      return { refused: road.refuse(code, pg, message) };
    }
    // The callback's status replaces the one worked out above, and `expected_status` is not
    // compared here in that case. Without it, the expected status must equal the last stored
    // decision; a record with no stored decision has nothing to compare and passes.
    if (decided) status = decided.status;
    else if (row && data['expected_status'] !== row['status']) {
      return {
        refused: road.refuse(409, 'PT409', 'This submission changed since it was opened. Refresh and try again.'),
      };
    }
    const now = decided ? decided.updated_at : backendNow(ctx.state).toISOString();
    state.submissions.set(key, {
      kind,
      id: record,
      status,
      decided_by: user.id,
      updated_at: now,
      last_operation: operation,
    });
    return { ok: { operation_id: operation, kind, id: record, status, updated_at: now } };
  });
}

function rpcTransition(ctx: RequestContext): Reply {
  const user = rpcCaller(ctx);
  if ('status' in user) return user;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const operation = text(body['p_operation']);
  if (!operation || !isRecord(body['p_data'])) return pgError(400, '22023', 'Invalid decision');
  return transition(ctx, RPC, user, operation, body['p_data']);
}

function apiCaller(ctx: RequestContext): Reply | FakeUser {
  const auth = authenticate(ctx);
  return auth.ok ? auth.user : apiError(401, 'Unauthorized');
}

/**
 * The body is nested in the result, so a payload with its own `status` field is not mistaken for a
 * `Reply` by the callers' `'status' in input` test.
 */
function apiBody(ctx: RequestContext): { body: Row; requestId: string } | Reply {
  if (!isRecord(ctx.body)) return apiError(400, 'A JSON body is required');
  const requestId = text(ctx.body['client_request_id']);
  return requestId ? { body: ctx.body, requestId } : apiError(400, 'client_request_id is required');
}

function apiTransition(ctx: RequestContext): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  const input = apiBody(ctx);
  if ('status' in input) return input;
  return transition(ctx, API, user, input.requestId, withoutRequestId(input.body));
}

// ---- uploads -------------------------------------------------------------------

export interface Part {
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Just enough multipart/form-data for the app's own uploads. */
export function formParts(ctx: RequestContext): Map<string, Part> | null {
  const type = header(ctx.headers, 'content-type') ?? '';
  // The boundary may be quoted or bare, and each form has its own capture group.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !match) return null;
  const raw = ctx.rawBody;
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts = new Map<string, Part>();
  let at = raw.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // Two dashes straight after a boundary mark the end of the form.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(boundary, start);
    // Without a following boundary the part is incomplete, so it is dropped and the parts read so
    // far are returned.
    if (next < 0) break;
    // Skips the line break after this boundary and leaves out the one before the next, which
    // belongs to the separator and not to the data.
    const chunk = raw.subarray(start + 2, next - 2);
    // A blank line separates the part's headers from its data; the four bytes of this mark are
    // skipped when the data is cut out.
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      // The `\b` keeps this from matching inside `filename="..."`, where no word boundary comes
      // before `name`.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        // A later part of the same name replaces the earlier one. `Buffer.from` copies the bytes,
        // so a stored photo does not keep the whole request body in memory.
        parts.set(name, {
          filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
          contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
          data: Buffer.from(chunk.subarray(split + 4)),
        });
      }
    }
    at = next;
  }
  return parts;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

function upload(
  ctx: RequestContext,
  options: { route: string; permissions: string[]; types: string[]; bucket: string; folder: string },
  answer: (path: string) => Row,
): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  if (!may(user, ...options.permissions)) return apiError(403, 'You do not have permission to upload this photo.');
  const parts = formParts(ctx);
  // `parts` is null when the request is not a multipart form, and this then ends in the same 400
  // as a form without a photo.
  const file = parts?.get('file');
  const requestId = parts?.get('client_request_id')?.data.toString('utf8').trim() ?? '';
  if (!file || file.data.length === 0) return apiError(400, 'A photo file is required');
  // The id becomes part of the stored path, so only letters, digits and hyphens are allowed, 80
  // characters at most.
  if (!/^[A-Za-z0-9-]{1,80}$/.test(requestId)) return apiError(400, 'client_request_id is required');
  const type = file.contentType ?? '';
  if (!options.types.includes(type)) return apiError(400, `Unsupported photo type: ${type || 'none'}`);
  const state = operationsState(ctx.state);
  // Uploads do not pass through `once`, so they are counted here.
  state.calls.set(requestId, (state.calls.get(requestId) ?? 0) + 1);
  // The same request id names the same stored photo, so a retried upload lands on it again.
  const key = `${user.id}/${options.route}/${requestId}`;
  // For user `u1`, request `op-1` and a JPEG receipt this gives `u1/receipts/op-1.jpg`. The
  // leading user id is what later entries are checked against.
  const path = state.uploads.get(key) ?? `${user.id}/${options.folder}/${requestId}.${EXTENSIONS[type] ?? 'jpg'}`;
  state.uploads.set(key, path);
  // Written on every arrival, so a retry replaces the stored photo at that path instead of adding
  // another.
  ctx.state.objects.set(`${options.bucket}/${path}`, {
    id: randomUUID(),
    bytes: file.data,
    contentType: type,
    owner: user.id,
    cacheControl: null,
  });
  return json(200, answer(path));
}

function receiptUpload(ctx: RequestContext): Reply {
  return upload(
    ctx,
    {
      route: 'fuel/receipt',
      permissions: ['fuel.view', 'fuel.issue', 'fuel.direct_purchase', 'fuel.receive', 'fuel.transfer'],
      types: ['image/png', 'image/jpeg'],
      bucket: 'fuel-receipts',
      folder: 'receipts',
    },
    (path) => ({ data: { path } }),
  );
}

/**
 * The bucket and folder must match the ones `checklistResponse` looks in, or uploaded photos would
 * be refused there.
 */
function checklistPhotoUpload(ctx: RequestContext): Reply {
  return upload(
    ctx,
    {
      route: 'maintenance/item-photo',
      permissions: ['maintenance.view', 'maintenance.create'],
      types: ['image/png', 'image/jpeg', 'image/webp'],
      bucket: 'maintenance-photos',
      folder: 'checklists',
    },
    (path) => ({ path }),
  );
}

// ---- checklist responses and fuel entries --------------------------------------

const RESULTS = new Set(['pass', 'conditional', 'fail']);

function checklistResponse(ctx: RequestContext): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  if (!may(user, 'maintenance.view', 'maintenance.create')) return apiError(403, 'Checklist access is not permitted.');
  const input = apiBody(ctx);
  if ('status' in input) return input;
  const payload = withoutRequestId(input.body);
  // The checks run inside the callback, so a replay returns the kept answer without looking at the
  // photos again.
  return once(ctx, API, 'checklist', user.id, input.requestId, payload, () => {
    if (!text(payload['template_id'])) return { refused: apiError(400, 'template_id is required') };
    if (!RESULTS.has(String(payload['overall_result']))) return { refused: apiError(400, 'Invalid overall result') };
    const photos = payload['item_photos'] ?? {};
    if (!isRecord(photos)) return { refused: apiError(400, 'item_photos must be a map') };
    for (const list of Object.values(photos)) {
      if (!Array.isArray(list)) return { refused: apiError(400, 'item_photos must hold lists') };
      for (const path of list) {
        // The path must lie in the caller's own folder and name an object that is stored, so a
        // path still pointing at the device is refused, as is one from another user.
        const uploaded =
          typeof path === 'string' &&
          path.startsWith(`${user.id}/checklists/`) &&
          ctx.state.objects.has(`maintenance-photos/${path}`);
        if (!uploaded) return { refused: apiError(400, `Checklist photo was not uploaded: ${String(path)}`) };
      }
    }
    // The server's fields follow the payload, so a client cannot choose the id, owner or status of
    // its response.
    const response = {
      ...payload,
      id: randomUUID(),
      user_id: user.id,
      status: 'submitted',
      created_at: backendNow(ctx.state).toISOString(),
    };
    operationsState(ctx.state).checklistResponses.push(response);
    return { ok: { operation_id: input.requestId, response } };
  });
}

/** A fuel refusal the driver can correct and send again under the same id. */
const fuelRefusal = (message: string): Reply => json(400, { error: message, canRevise: true });

type FuelEntryType = 'issuance' | 'direct_purchase' | 'receipt' | 'transfer';

/** Drivers record issuances and purchases under "fuel.view"; staff need the operation's own key. */
function isDriverRoad(user: FakeUser, type: FuelEntryType): boolean {
  const field = user.role === 'driver' || user.role === 'operator';
  return field && (type === 'issuance' || type === 'direct_purchase');
}

function mayPostFuel(user: FakeUser, type: FuelEntryType, permission: string): boolean {
  // A driver with `fuel.view` can post an issuance, but a transfer by the same driver needs
  // `fuel.transfer`.
  return isDriverRoad(user, type) ? may(user, 'fuel.view', permission) : may(user, permission);
}

/** A repeated request id answers the transaction it already posted, marked as recovered. */
function recovered(reply: Row): Row {
  const data = reply['data'];
  // Builds a copy, so the kept answer still says `recovered: false` and only the replay says true.
  return isRecord(data) ? { ...reply, data: { ...data, recovered: true } } : reply;
}

function meterWarnings(payload: Row): Row[] {
  const warnings: Row[] = [];
  if (payload['odometer_manual_override'] === true) {
    warnings.push({ message: 'Odometer reading saved against its history with a manual override' });
  }
  if (payload['hour_meter_manual_override'] === true) {
    warnings.push({ message: 'Hour meter reading saved against its history with a manual override' });
  }
  return warnings;
}

/**
 * Builds the handler for one entry type. `type` decides the permission rule, the idempotency scope
 * and which entries count as duplicates; `permission` is the key that allows posting.
 */
function fuelEntry(type: FuelEntryType, permission: string): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const user = apiCaller(ctx);
    if ('status' in user) return user;
    if (!mayPostFuel(user, type, permission)) return apiError(403, 'You do not have permission to record fuel.');
    const input = apiBody(ctx);
    if ('status' in input) return input;
    const payload = withoutRequestId(input.body);
    // Runs only for an id without a kept answer. Otherwise a retried entry would find its own row
    // as a duplicate and get a warning instead of its transaction.
    const apply = (): Outcome => {
      const volume = amount(payload['volume_liters']);
      const date = text(payload['transaction_date']);
      if (!text(payload['fuel_type'])) return { refused: fuelRefusal('Fuel type is required') };
      if (volume === null || volume <= 0) return { refused: fuelRefusal('Volume must be more than 0 L') };
      if (!date || Number.isNaN(Date.parse(date))) return { refused: fuelRefusal('Invalid transaction date') };
      const receipt = payload['receipt_path'];
      // An entry may come without a receipt; a path that is given must start with the caller's own
      // id.
      if (
        receipt !== undefined &&
        receipt !== null &&
        (typeof receipt !== 'string' || !receipt.startsWith(`${user.id}/`))
      ) {
        return { refused: fuelRefusal('Receipt was not uploaded.') };
      }
      const override = payload['is_duplicate_override'] === true;
      // This refusal has no `canRevise` flag, unlike the refusals of wrong fields above.
      if (override && !may(user, 'fuel.override_warnings')) {
        return { refused: apiError(403, 'You may not override duplicate warnings.') };
      }
      const state = operationsState(ctx.state);
      // A duplicate agrees in user, type, vehicle, litres and calendar day. A missing vehicle is
      // compared as null, and the day is the first ten characters, so `2026-03-01T01:00` and
      // `2026-03-01T22:00` fall on the same one.
      const twin = state.fuel.find(
        (row) =>
          row['user_id'] === user.id &&
          row['transaction_type'] === type &&
          row['vehicle_id'] === (payload['vehicle_id'] ?? null) &&
          amount(row['volume_liters']) === volume &&
          String(row['transaction_date']).slice(0, 10) === date.slice(0, 10),
      );
      // A warning applies nothing: it is not kept, so the corrected entry may come under the same id.
      if (twin && !override) {
        return {
          ok: { requiresOverride: true, warning: `Possible duplicate of ${String(twin['transaction_number'])}` },
          keep: false,
        };
      }
      // Fields set here win over the payload's. The number follows from the entries already held:
      // with two in the list, the next is `FT-00003`.
      const row = {
        ...payload,
        vehicle_id: payload['vehicle_id'] ?? null,
        volume_liters: volume,
        id: randomUUID(),
        transaction_number: `FT-${String(state.fuel.length + 1).padStart(5, '0')}`,
        transaction_type: type,
        status: 'pending_approval',
        user_id: user.id,
        created_at: backendNow(ctx.state).toISOString(),
        recovered: false,
        // The driver's cards read their warnings from the metadata of their own posts.
        ...(isDriverRoad(user, type) ? {} : { meter_warnings: meterWarnings(payload) }),
      };
      // The list and the kept answer share this object, so changing the row in place later would
      // also change what a replay returns.
      state.fuel.push(row);
      return { ok: { data: row } };
    };
    return once(ctx, API, `fuel:${type}`, user.id, input.requestId, payload, apply, recovered);
  };
}

/** For tests: what the operations applied, and how often each operation id arrived. */
function listOperations(ctx: RequestContext): Reply {
  // Maps and sets would turn into empty objects in JSON, so they are spread into arrays or plain
  // objects first.
  const state = operationsState(ctx.state);
  return json(200, {
    applied: [...state.applied.values()].map(({ scope, operationId, userId, reply }) => ({
      scope,
      operationId,
      userId,
      reply,
    })),
    calls: Object.fromEntries(state.calls),
    availability: [...state.availability.values()],
    maintenance_requests: state.maintenanceRequests,
    reviews: [...state.reviews.values()],
    notifications_read: Object.fromEntries([...state.notificationsRead].map(([user, ids]) => [user, [...ids]])),
    work_orders: [...state.workOrders.values()],
    submissions: [...state.submissions.values()],
    fuel: state.fuel,
    checklist_responses: state.checklistResponses,
  });
}

/**
 * The paths `fuel/receipt` and `fuel/receipts` differ by one letter: the first stores a photo, the
 * second posts a fuel entry of type `receipt`.
 */
export const operationsRoutes: Route[] = [
  { method: 'POST', pattern: '/rest/v1/rpc/apply_my_offline_operation', handler: applyOperation },
  { method: 'POST', pattern: '/rest/v1/rpc/transition_my_staff_submission', handler: rpcTransition },
  { method: 'POST', pattern: '/api/mobile/staff/submissions/transition', handler: apiTransition },
  { method: 'POST', pattern: '/api/mobile/fuel/receipt', handler: receiptUpload },
  { method: 'POST', pattern: '/api/mobile/fuel/issuance', handler: fuelEntry('issuance', 'fuel.issue') },
  {
    method: 'POST',
    pattern: '/api/mobile/fuel/direct-purchase',
    handler: fuelEntry('direct_purchase', 'fuel.direct_purchase'),
  },
  { method: 'POST', pattern: '/api/mobile/fuel/receipts', handler: fuelEntry('receipt', 'fuel.receive') },
  { method: 'POST', pattern: '/api/mobile/fuel/transfers', handler: fuelEntry('transfer', 'fuel.transfer') },
  { method: 'POST', pattern: '/api/mobile/maintenance/item-photo', handler: checklistPhotoUpload },
  { method: 'POST', pattern: '/api/mobile/maintenance/responses', handler: checklistResponse },
  { method: 'GET', pattern: '/__control/operations', handler: listOperations },
];
