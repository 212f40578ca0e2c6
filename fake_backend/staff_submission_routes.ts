/*
 * Serves staff reads of submissions and applies staff decisions to them. Both read roads pass
 * `caller` for the permission check, then build either a page or a single record with photos and
 * history. Rows come from the stores of the other features joined with seeded ones, and they are
 * the live objects, so a decision written to a row shows in later reads by either road. Photo
 * paths, histories and the evidence switch sit in a feature slot that a reset drops. The control
 * routes fill, move and inspect the same data.
 */
import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { PNG } from './checklist_response_routes';
import { schemaRefusal } from './access_routes';
import { fuelState } from './fuel_routes';
import { apiError, header, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { incidentStore } from './incident_store';
import { decideSubmissionRecordsWith, fakeOperations, type RecordDecision } from './operations_routes';
import { signedPath } from './storage_routes';
import { backendNow, featureState, type FakeState, type FakeUser } from './state';
import { fakeSupportRequests } from './support_routes';

// The staff read of the six submission kinds: the records drivers sent, beside records seeded
// for tests, with their photos and the history of staff decisions on them.

type Row = Record<string, unknown>;

/**
 * The page size when the request names none; a request may ask for more, up to 200.
 */
const PAGE_LIMIT = 50;
const SIGN_SECONDS = 3600;

/**
 * Permission key by kind. It doubles as the list of known kinds: reads and seeding refuse a kind
 * without an entry, so a new kind has to be added here as well as in `STATUSES`.
 */
const VIEW: Record<string, string> = {
  fuel: 'fuel.view',
  maintenance: 'maintenance.view',
  checklist: 'maintenance.view',
  incident: 'incidents.view',
  equipment: 'eq_request.view',
  support: 'support.view',
};

/**
 * The statuses a decision may lead to. The first one of each kind is also the default for seeded
 * records, so the order matters at the front.
 */
const STATUSES: Record<string, readonly string[]> = {
  fuel: ['pending_approval', 'posted', 'voided'],
  maintenance: ['open', 'in_progress', 'resolved', 'closed'],
  checklist: ['submitted', 'reviewed'],
  incident: ['open', 'investigating', 'resolved', 'closed'],
  equipment: ['requested', 'processing', 'approved', 'completed', 'rejected', 'draft', 'cancelled'],
  support: ['open', 'in_progress', 'resolved', 'closed'],
};

// Where each action leads; "status" takes the status the decision names.
const NEXT: Record<string, Record<string, string>> = {
  fuel: { approve: 'posted', reject: 'voided' },
  maintenance: { respond: 'in_progress' },
  checklist: { review: 'reviewed' },
  incident: { investigate: 'investigating', resolve: 'resolved', close: 'closed' },
  equipment: { process: 'processing', approve: 'approved', reject: 'rejected' },
};

/**
 * The bucket of a record's own `photos`; all kinds but incident share one.
 */
const BUCKET = (kind: string) => (kind === 'incident' ? 'incident-photos' : 'eq-request-photos');
/**
 * Photos attached to single checklist items are looked up here, apart from the record's `photos`.
 */
const CHECKLIST_BUCKET = 'maintenance-photos';

interface SubmissionStore {
  /** Records put in place by tests, by kind, in arrival order. */
  seeded: Map<string, Row[]>;
  /** Photo paths of a record, by "<kind>/<id>". */
  photos: Map<string, string[]>;
  /** Decisions taken on a record, oldest first, by "<kind>/<id>"; a seeded one may be any JSON. */
  history: Map<string, unknown>;
  /** When set, every record answer says not all its photos could be signed. */
  evidenceError: string | null;
}

/**
 * The accessor gives back the same object until a reset, so changes made through it last across
 * requests.
 */
const submissionState = featureState<SubmissionStore>('staff_submissions', () => ({
  seeded: new Map(),
  photos: new Map(),
  history: new Map(),
  evidenceError: null,
}));

/**
 * The history to append to. A seeded history that is not a list counts as empty here, so the next
 * decision replaces it with a proper list.
 */
function historyOf(state: FakeState, key: string): unknown[] {
  const held = submissionState(state).history.get(key);
  return Array.isArray(held) ? held : [];
}

/** The live rows of a kind, so a decision changes the record itself. */
export function rowsOf(state: FakeState, kind: string): Row[] {
  const seeded = submissionState(state).seeded.get(kind) ?? [];
  const operations = fakeOperations(state);
  switch (kind) {
    case 'fuel':
      return [...fuelState(state).transactions, ...operations.fuel, ...seeded];
    case 'maintenance':
      return [...operations.maintenanceRequests, ...seeded];
    case 'checklist':
      return [...operations.checklistResponses, ...seeded];
    case 'incident':
      return [...incidentStore(state).reports, ...seeded];
    case 'support':
      return [...fakeSupportRequests(state).requests, ...seeded];
    // Equipment lands here, having seeded rows only. This hands out the stored list itself, not a
    // joined copy, so callers must not sort or change it in place.
    default:
      return seeded;
  }
}

/**
 * Compares ids as text, so a numeric id in a row still matches one from a path. If an id occurs
 * twice, the feature's own row wins over the seeded one.
 */
const find = (state: FakeState, kind: string, id: string): Row | undefined =>
  rowsOf(state, kind).find((row) => String(row['id']) === id);

function nameOf(state: FakeState, id: unknown): string | null {
  return typeof id === 'string' ? (state.users.get(id)?.full_name ?? null) : null;
}

/** A record as staff read it: who sent it named, the row itself left as it is. */
function view(state: FakeState, kind: string, row: Row): Row {
  // A shallow copy, so the names added below do not end up in the live row.
  const out: Row = { ...row };
  // Rows name their sender as `user_id` or, failing that, `performed_by`.
  const sender = nameOf(state, row['user_id'] ?? row['performed_by']);
  // A name the row already carries is kept; the looked-up one fills in only for null or absent.
  if (kind === 'fuel' || kind === 'maintenance' || kind === 'equipment') out['requested_by_name'] ??= sender;
  if (kind === 'checklist') out['performed_by_name'] ??= sender;
  if (kind === 'support') out['user_name'] ??= sender;
  return out;
}

function photoPaths(state: FakeState, kind: string, id: string): string[] {
  const own = submissionState(state).photos.get(`${kind}/${id}`) ?? [];
  if (kind !== 'incident') return own;
  // A driver's incident evidence sits under the report's folder.
  const prefix = `incident-photos/${id}/`;
  // Objects are keyed by bucket and path, so for report 42 the key `incident-photos/42/a.jpg`
  // yields the path `42/a.jpg`.
  const uploaded = [...state.objects.keys()]
    .filter((key) => key.startsWith(prefix))
    .map((key) => key.slice('incident-photos/'.length));
  // A seeded photo may lie in the report's folder too; the filter keeps it from being listed
  // twice.
  return [...own, ...uploaded.filter((path) => !own.includes(path))];
}

/** A signed link the app can open, when the object is stored. */
function signedUrl(ctx: RequestContext, bucket: string, path: string): string | null {
  if (!ctx.state.objects.has(`${bucket}/${path}`)) return null;
  // Uses the host the client called, so the link leads back by the same address, port included.
  const host = header(ctx.headers, 'host') ?? '127.0.0.1';
  return `http://${host}/storage/v1${signedPath(ctx, bucket, path, SIGN_SECONDS)}`;
}

/**
 * Gives the user, or a finished refusal in the error shape of the road. Callers tell them apart by
 * `status`, which a reply has and `FakeUser` lacks; adding a field of that name to the user would
 * make each read return the user as its reply.
 */
function caller(ctx: RequestContext, road: 'api' | 'rpc', kind: string): FakeUser | Reply {
  // The schema check belongs to the procedure road and comes before sign-in, so a bad schema is
  // reported even without a valid token.
  if (road === 'rpc') {
    const refusal = schemaRefusal(ctx);
    if (refusal) return refusal;
  }
  const auth = authenticate(ctx);
  if (!auth.ok) return road === 'api' ? apiError(401, 'Unauthorized') : pgError(401, 'PGRST301', 'JWT expired');
  const key = VIEW[kind];
  if (!key) return road === 'api' ? apiError(400, 'Unknown submission kind') : pgError(400, '22023', 'Unknown kind');
  // Must be exactly true: tests may seed odd permission values, and text such as "true" grants
  // nothing.
  if (auth.user.permissions[key] !== true) {
    return road === 'api'
      ? apiError(403, 'You do not have permission to view these submissions.')
      : pgError(403, '42501', 'permission denied');
  }
  return auth.user;
}

/**
 * Compares the dates as text, which follows time as long as they share one ISO format. A row
 * without a date sorts last.
 */
const newestFirst = (a: Row, b: Row) => String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? ''));

function page(state: FakeState, kind: string, status: string | null, offset: number, limit: number): Row {
  // The filter makes a new array, so the sort does not reorder the stored list.
  const rows = rowsOf(state, kind)
    .filter((row) => status === null || row['status'] === status)
    .sort(newestFirst);
  const slice = rows.slice(offset, offset + limit);
  // Counts filtered rows: with 120 matches and a limit of 50, offset 50 gives 100 < 120 and more
  // to come, offset 100 gives 150 < 120 and the end.
  return { records: slice.map((row) => view(state, kind, row)), has_more: offset + limit < rows.length };
}

/**
 * Builds the full answer for one record, or null when no row has the id. `signed` adds links, and
 * only then can a photo count as missing.
 */
function recordAnswer(ctx: RequestContext, kind: string, id: string, signed: boolean): Row | null {
  const row = find(ctx.state, kind, id);
  if (!row) return null;
  const record = view(ctx.state, kind, row);
  let missing = false;
  const photos = photoPaths(ctx.state, kind, id).map((path) => {
    if (!signed) return { path };
    const url = signedUrl(ctx, BUCKET(kind), path);
    if (url === null) missing = true;
    // A photo that is not stored keeps its place in the list without a link, so the client can
    // still see that it belongs to the record.
    return url === null ? { path } : { path, url };
  });
  if (signed && kind === 'checklist' && isRecord(row['item_photos'])) {
    const urls: Record<string, string[]> = {};
    for (const [item, paths] of Object.entries(row['item_photos'])) {
      // Here an unavailable photo is left out of its item's links. An entry that is not text
      // counts as missing, but a value that is not a list just gives an empty one.
      urls[item] = (Array.isArray(paths) ? paths : []).flatMap((path) => {
        const url = typeof path === 'string' ? signedUrl(ctx, CHECKLIST_BUCKET, path) : null;
        if (url === null) missing = true;
        return url === null ? [] : [url];
      });
    }
    record['item_photo_urls'] = urls;
  }
  // Read straight from the map and not through `historyOf`, so a seeded history of an odd shape
  // reaches the client unchanged.
  const answer: Row = { record, photos, history: submissionState(ctx.state).history.get(`${kind}/${id}`) ?? [] };
  if (missing) answer['evidence_error'] = 'Some photos are unavailable. Reconnect and refresh to inspect them.';
  // Applied last, so the switch's message replaces the computed one, and unsigned answers carry it
  // too.
  const forced = submissionState(ctx.state).evidenceError;
  if (forced !== null) answer['evidence_error'] = forced;
  return answer;
}

/**
 * Reads a count from a number or numeric text: "25" gives 25, while "-1", "2.5", "abc" and null
 * give the fallback.
 */
const whole = (value: unknown, fallback: number) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(number) && number >= 0 ? number : fallback;
};

function apiPage(ctx: RequestContext): Reply {
  const kind = ctx.query.get('kind') ?? '';
  const user = caller(ctx, 'api', kind);
  if ('status' in user) return user;
  // Asking for 500 gives 200. Zero is accepted and gives no records, with `has_more` still telling
  // whether rows lie past the offset.
  const limit = Math.min(whole(ctx.query.get('limit'), PAGE_LIMIT), 200);
  return json(200, page(ctx.state, kind, ctx.query.get('status'), whole(ctx.query.get('offset'), 0), limit));
}

function apiRecord(ctx: RequestContext): Reply {
  const kind = ctx.params['kind'] ?? '';
  // Runs before the lookup, so a user without the view key gets 403 whether or not the id exists.
  const user = caller(ctx, 'api', kind);
  if ('status' in user) return user;
  const answer = recordAnswer(ctx, kind, ctx.params['id'] ?? '', true);
  return answer ? json(200, answer) : apiError(404, 'Submission not found');
}

function rpcRead(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = typeof body['p_kind'] === 'string' ? body['p_kind'] : '';
  const user = caller(ctx, 'rpc', kind);
  if ('status' in user) return user;
  const id = body['p_id'];
  // A text `p_id` selects the single record, and anything else falls through to a page. An unknown
  // id is a 200 with a null record here, where the API road answers 404.
  if (typeof id === 'string') return json(200, recordAnswer(ctx, kind, id, false) ?? { record: null });
  const status = typeof body['p_status'] === 'string' ? body['p_status'] : null;
  const limit = Math.min(whole(body['p_limit'], PAGE_LIMIT), 200);
  return json(200, page(ctx.state, kind, status, whole(body['p_offset'], 0), limit));
}

// ---- decisions ---------------------------------------------------------------

const conflict = (message: string): RecordDecision => ({ refused: { status: 409, code: 'PT409', message } });
const STALE = 'This submission changed since it was opened. Refresh and try again.';

/**
 * Applies one decision to a live row, or returns null when the record is not found. The checks all
 * come before the first write, so a refused decision leaves both row and history as they were.
 */
function decide(ctx: RequestContext, user: FakeUser, data: Row): RecordDecision | null {
  const kind = String(data['kind']);
  const id = String(data['id']);
  const row = find(ctx.state, kind, id);
  if (!row) return null;
  // The same value the client saw: a record that was never updated is versioned by its creation
  // time.
  const version = row['updated_at'] ?? row['created_at'] ?? null;
  // Absent and null count as equal, so leaving out the expected status fits only a row that has
  // none.
  if ((data['expected_status'] ?? null) !== (row['status'] ?? null)) return conflict(STALE);
  // Checked only when the client sends the key. The texts must be identical; the same moment
  // written in another format is a conflict.
  if ('expected_updated_at' in data && (data['expected_updated_at'] ?? null) !== version) return conflict(STALE);
  const action = String(data['action']);
  // An action the kind does not know gives undefined, which the check below turns into a 400.
  const next = action === 'status' ? data['status'] : NEXT[kind]?.[action];
  // An answer may come in any status; only a move must go somewhere new.
  const stays = action === 'respond';
  // Approving a fuel record already `posted`, with `posted` as the expected status, gets a 400
  // here. Responding to a maintenance request in `in_progress` passes, because `stays` lifts the
  // rule against an unchanged status.
  if (typeof next !== 'string' || !STATUSES[kind]?.includes(next) || (next === row['status'] && !stays)) {
    return { refused: { status: 400, code: '22023', message: 'That status is not allowed here.' } };
  }
  // Taken once, so the history entry, the row and the answer carry the same time.
  const now = backendNow(ctx.state).toISOString();
  const notes = typeof data['notes'] === 'string' ? data['notes'] : null;
  // Written before the row changes, because `old_value` is read from the row. It sets a new list
  // instead of pushing, so a seeded array is not altered.
  submissionState(ctx.state).history.set(`${kind}/${id}`, [
    ...historyOf(ctx.state, `${kind}/${id}`),
    {
      id: randomUUID(),
      action,
      note: notes,
      edit_reason: null,
      old_value: row['status'] ?? null,
      new_value: next,
      user_name: user.full_name,
      edited_by_name: user.full_name,
      created_at: now,
    },
  ]);
  // `row` is the stored object, so this is the whole update. The new `updated_at` is the version
  // the next decision has to name.
  Object.assign(row, { status: next, updated_at: now });
  // An answer without notes sets `response` to null, also over an earlier one.
  if (stays) Object.assign(row, { response: notes, responded_at: now });
  return { status: next, updated_at: now };
}

// Runs when the module loads; the operations routes reach these decisions through this
// registration, so the module has to be imported for it to take effect.
decideSubmissionRecordsWith(decide);

// ---- tests --------------------------------------------------------------------

/**
 * For tests: {"kind", "records": [...], "count"?: n} adds records of a kind (ids, numbers and the
 * kind's first status filled in; "count" makes n more numbered ones). A record's "photos" lists
 * stored photo paths, "unstored_photos" paths the storage lacks; a checklist's "item_photos"
 * paths are stored too (a ".png" one as an image that decodes). A record's "history" becomes its answer's history as given.
 */
function seed(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = typeof body['kind'] === 'string' ? body['kind'] : '';
  if (!VIEW[kind]) return apiError(400, '"kind" must be a submission kind');
  const given = Array.isArray(body['records']) ? body['records'] : [];
  // Checked before anything is stored, so one bad entry refuses the whole batch.
  if (!given.every(isRecord)) return apiError(400, '"records" must be a list of objects');
  const count = whole(body['count'], 0);
  const store = submissionState(ctx.state);
  const list = store.seeded.get(kind) ?? [];
  const now = backendNow(ctx.state).toISOString();
  const inputs: Row[] = [...given, ...Array.from({ length: count }, () => ({}))];
  const added = inputs.map((input) => {
    const { photos, unstored_photos: unstored, history, ...fields } = input;
    // Relies on the push at the end of each round: with two fuel records seeded, the next ones
    // become FT-Q0003 and FT-Q0004, across calls too.
    const number = list.length + 1;
    // Defaults come first and the given fields last, so a given value wins even when it is null;
    // that is how a test gets a record with no `updated_at`.
    const row: Row = {
      id: randomUUID(),
      status: STATUSES[kind]![0],
      created_at: now,
      updated_at: now,
      ...(kind === 'fuel' ? { transaction_number: `FT-Q${String(number).padStart(4, '0')}`, volume_liters: 20 } : {}),
      ...(kind === 'equipment' ? { request_number: `EQ-${String(number).padStart(4, '0')}` } : {}),
      ...(kind === 'incident' ? { report_number: `INC-Q${String(number).padStart(4, '0')}` } : {}),
      ...fields,
    };
    const stored = Array.isArray(photos) ? photos.filter((p): p is string => typeof p === 'string') : [];
    // These paths are listed on the record but get no object, so a signed read finds them missing
    // and reports `evidence_error`.
    const lacking = Array.isArray(unstored) ? unstored.filter((p): p is string => typeof p === 'string') : [];
    const put = (bucket: string, path: string) =>
      ctx.state.objects.set(`${bucket}/${path}`, {
        id: randomUUID(),
        // A ".png" path holds an image that decodes; any other a stub that does not.
        bytes: path.endsWith('.png') ? PNG : Buffer.from([255, 216, 255, 0]),
        contentType: path.endsWith('.png') ? 'image/png' : 'image/jpeg',
        owner: 'seed',
        cacheControl: null,
      });
    for (const path of stored) put(BUCKET(kind), path);
    if (isRecord(row['item_photos'])) {
      for (const paths of Object.values(row['item_photos'])) {
        for (const path of Array.isArray(paths) ? paths : []) if (typeof path === 'string') put(CHECKLIST_BUCKET, path);
      }
    }
    // Keyed by the row's final id, which may be the given or the generated one. A null history is
    // stored, yet reads back as an empty list.
    if (history !== undefined) store.history.set(`${kind}/${String(row['id'])}`, history);
    if (stored.length + lacking.length > 0) store.photos.set(`${kind}/${String(row['id'])}`, [...stored, ...lacking]);
    list.push(row);
    return row;
  });
  // Needed for the first records of a kind, when `list` is a new array the store does not hold
  // yet.
  store.seeded.set(kind, list);
  return json(200, { records: added });
}

/** For tests: {"kind", "id", "status"} moves a record on, as another staff member would. */
function moveBehind(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const row = find(ctx.state, String(body['kind']), String(body['id']));
  if (!row) return apiError(404, 'Submission not found');
  if (typeof body['status'] !== 'string') return apiError(400, '"status" must be text');
  // Changes the version along with the status, and adds no history entry. The status is taken as
  // given, without a look at `STATUSES`.
  Object.assign(row, { status: body['status'], updated_at: backendNow(ctx.state).toISOString() });
  return json(200, { record: row });
}

/** For tests: {"message": text or null} makes every record answer carry "evidence_error", or stops it. */
function evidenceSwitch(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const message = body['message'];
  // An absent message is refused as well, so the switch is turned off only by an explicit null.
  if (message !== null && typeof message !== 'string') return apiError(400, '"message" must be text or null');
  submissionState(ctx.state).evidenceError = message;
  return json(200, { message });
}

/**
 * Shows the live rows of one kind as stored: no sender names, no paging. The history covers all
 * kinds, and becomes a plain object because a Map would serialise as an empty one.
 */
function inspect(ctx: RequestContext): Reply {
  const kind = ctx.query.get('kind') ?? '';
  return json(200, {
    records: rowsOf(ctx.state, kind),
    history: Object.fromEntries(submissionState(ctx.state).history),
  });
}

export const staffSubmissionRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/submissions', handler: apiPage },
  { method: 'GET', pattern: '/api/mobile/staff/submissions/:kind/:id', handler: apiRecord },
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_staff_submissions', handler: rpcRead },
  { method: 'POST', pattern: '/__control/staff-submissions', handler: seed },
  { method: 'GET', pattern: '/__control/staff-submissions', handler: inspect },
  { method: 'POST', pattern: '/__control/staff-submissions/status', handler: moveBehind },
  { method: 'POST', pattern: '/__control/staff-submissions/evidence-error', handler: evidenceSwitch },
];
