/*
 * Lets staff list submitted logs and inspections, open one with its photos, and verify or reject
 * it. The READS table holds the answers once, and both the GET routes and the remote procedure
 * draw on it after checking the view keys. decideRecord writes its result into the stored row
 * itself, so a decided record drops out of the pending list at the next read. Two control routes
 * add photos and move a record's updated_at, which makes a decision based on the older value a
 * conflict.
 */
import { authenticate } from './auth_routes';
import { eulTables } from './eul_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { DIAGRAM_BYTES } from './inspection_seed';
import { count } from './paging_kit';
import { fakeRecords } from './record_routes';
import { backendNow, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;
type Kind = 'eul' | 'inspection';

const ATTACHMENT_BUCKET = 'eul-attachments';
/**
 * Either key is enough, so a user who may verify can also read without holding the view key.
 */
const VIEW_KEYS: Record<Kind, readonly string[]> = {
  eul: ['eul.view', 'eul.verify'],
  inspection: ['inspections.view', 'inspections.verify'],
};
/**
 * Deciding takes exactly this key; the view key alone is not enough.
 */
const VERIFY_KEY: Record<Kind, string> = { eul: 'eul.verify', inspection: 'inspections.verify' };

const may = (user: FakeUser, kind: Kind) => VIEW_KEYS[kind].some((key) => user.permissions[key] === true);

/** Every driver's record of that kind, delivered or seeded; staff read across owners. */
export function staffRecords(state: FakeState, kind: Kind): Row[] {
  // Record keys start with the kind and a slash, which is what separates the two kinds in the
  // shared map. The rows are passed on as held, not copied, and decideRecord and touchRecord rely
  // on that to change them.
  const rows = [...fakeRecords(state).entries()].filter(([key]) => key.startsWith(`${kind}/`)).map(([, row]) => row);
  // Log table rows come first, so staffRecord finds them before a delivered record with the same
  // id.
  return kind === 'eul' ? [...eulTables(state).logs, ...rows] : rows;
}

export function staffRecord(state: FakeState, kind: Kind, id: string): Row | undefined {
  return staffRecords(state, kind).find((row) => row['id'] === id);
}

function pendingRow(kind: Kind, row: Row): Row {
  // A list row carries only these fields, with null where the record has none; the full record is
  // read by id.
  const keys =
    kind === 'eul'
      ? ['id', 'eul_number', 'log_date', 'unit_number', 'driver_operator_name', 'submitted_at']
      : [
          'id',
          'checklist_number',
          'inspection_date',
          'unit_number',
          'inspected_by_name',
          'equipment_type',
          'submitted_at',
        ];
  return Object.fromEntries(keys.map((key) => [key, row[key] ?? null]));
}

function pending(state: FakeState, kind: Kind, limit: number, offset: number): Row[] {
  // Filtering comes before slicing, so the offset counts submitted records only. As records get
  // decided the later ones move up, and the same offset then points at a different record.
  return staffRecords(state, kind)
    .filter((row) => row['status'] === 'submitted')
    .slice(offset, offset + limit)
    .map((row) => pendingRow(kind, row));
}

function recordView(row: Row): Row {
  // Leaves out the owner's id and the photo list; photos have their own read, 'eul-attachments'.
  const { attachments: _attachments, user_id: _owner, ...rest } = row;
  return rest;
}

function attachmentsOf(state: FakeState, id: string): Row[] {
  const log = staffRecord(state, 'eul', id);
  const own = log && Array.isArray(log['attachments']) ? (log['attachments'] as Row[]) : [];
  // The log's id is a default here: a photo naming another eul_id keeps it and is dropped by the
  // filter. The mime type and signed_url defaults also come before the spread, so values on the
  // photo win.
  return [...own.map((photo) => ({ eul_id: id, ...photo })), ...eulTables(state).attachments]
    .filter((photo) => photo['eul_id'] === id)
    .map((photo) => ({ mime_type: 'image/jpeg', signed_url: null, ...photo }));
}

// ---- what both roads answer ---------------------------------------------------------

type Read = { kind: Kind; answer: (state: FakeState, args: { id: string; limit: number; offset: number }) => unknown };

/**
 * Keys serve as the procedure's p_kind values and as the names given to apiRead, so renaming one
 * means changing the route table too.
 */
const READS: Record<string, Read> = {
  'pending-euls': { kind: 'eul', answer: (s, a) => pending(s, 'eul', a.limit, a.offset) },
  'pending-inspections': { kind: 'inspection', answer: (s, a) => pending(s, 'inspection', a.limit, a.offset) },
  eul: {
    kind: 'eul',
    answer: (s, a) => {
      const row = staffRecord(s, 'eul', a.id);
      return row ? recordView(row) : null;
    },
  },
  inspection: {
    kind: 'inspection',
    answer: (s, a) => {
      const row = staffRecord(s, 'inspection', a.id);
      return row ? recordView(row) : null;
    },
  },
  'eul-attachments': { kind: 'eul', answer: (s, a) => attachmentsOf(s, a.id) },
};

/** The review kinds of `get_my_staff_mobile_data`; other kinds answer from their own tables. */
export function staffReviewData(ctx: RequestContext, user: FakeUser, body: Row): Reply | null {
  const read = READS[String(body['p_kind'])];
  // null tells the caller that this is not a review kind. It comes before the permission check, so
  // other kinds are not refused here.
  if (!read) return null;
  if (!may(user, read.kind)) return pgError(403, '42501', 'permission denied');
  const args = {
    id: typeof body['p_id'] === 'string' ? body['p_id'] : '',
    limit: count(body['p_limit'], 100),
    offset: count(body['p_offset'], 0),
  };
  return json(200, read.answer(ctx.state, args));
}

/**
 * Builds a GET handler for one entry of READS. wrap names the field that holds a list; null means
 * a single record, sent bare.
 */
function apiRead(name: string, wrap: string | null): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const auth = authenticate(ctx);
    if (!auth.ok) return apiError(401, 'Unauthorized');
    // The assertion holds because the route table passes only names that exist in READS.
    const read = READS[name]!;
    if (!may(auth.user, read.kind)) return apiError(403, 'You do not have permission to review these records.');
    const args = {
      id: ctx.params['id'] ?? '',
      limit: count(ctx.query.get('limit'), 100),
      offset: count(ctx.query.get('offset'), 0),
    };
    const answer = read.answer(ctx.state, args);
    // An unknown record is an empty body, so the app asks the procedure, which answers null.
    if (wrap === null) return answer === null ? { status: 200 } : json(200, answer);
    return json(200, { [wrap]: answer });
  };
}

// ---- the decision ---------------------------------------------------------------------

/**
 * Applies a verify or reject to the stored record: refused as a conflict when the record is
 * no longer waiting or changed since the reviewer read it.
 */
export function decideRecord(
  state: FakeState,
  user: FakeUser,
  data: Row,
): { ok: Row } | { refused: { status: number; code: string; message: string } } {
  const kind = data['kind'];
  const id = data['id'];
  // Also narrows kind, so that VERIFY_KEY can be indexed with it below.
  if ((kind !== 'eul' && kind !== 'inspection') || typeof id !== 'string' || id === '') {
    return { refused: { status: 400, code: '22023', message: 'Invalid review' } };
  }
  if (user.permissions[VERIFY_KEY[kind]] !== true) {
    return { refused: { status: 403, code: '42501', message: 'permission denied' } };
  }
  const decision = data['decision'];
  const notes = typeof data['notes'] === 'string' ? data['notes'] : null;
  if (decision !== 'verify' && decision !== 'reject') {
    return { refused: { status: 400, code: '22023', message: 'Invalid decision' } };
  }
  // Blank text such as '  ' does not count as a reason. For a verify the notes are optional, and
  // they are echoed in the result but not stored on the record.
  if (decision === 'reject' && (notes === null || notes.trim() === '')) {
    return { refused: { status: 400, code: '22023', message: 'A rejection needs a reason' } };
  }
  const row = staffRecord(state, kind, id);
  if (!row) return { refused: { status: 404, code: 'P0002', message: 'Record not found' } };
  // Once decided, a record has left 'submitted', so a second decision on it ends here as a
  // conflict.
  if (row['status'] !== 'submitted') {
    return { refused: { status: 409, code: 'PT409', message: 'Record is no longer waiting for review' } };
  }
  // Strict comparison of the stored text: another spelling of the same instant is still a
  // conflict.
  if (data['expected_updated_at'] !== row['updated_at']) {
    return { refused: { status: 409, code: 'PT409', message: 'Record changed since it was opened' } };
  }
  // Read once, so updated_at and the verified or rejected time are identical.
  const now = backendNow(state).toISOString();
  const status = decision === 'verify' ? 'verified' : 'rejected';
  const name = user.full_name ?? user.email;
  // Changes the held row in place, which is how later reads see the decision. Only a verified
  // inspection also gets confirmed_by_name.
  Object.assign(row, {
    status,
    updated_at: now,
    ...(decision === 'verify'
      ? { verified_by: user.id, verified_by_name: name, verified_at: now }
      : { rejection_reason: notes, rejected_by: user.id, rejected_at: now }),
    ...(kind === 'inspection' && decision === 'verify' ? { confirmed_by_name: name } : {}),
  });
  return { ok: { kind, id, status, notes, reviewed_by: user.id, updated_at: now } };
}

// ---- control routes -----------------------------------------------------------------

/**
 * {"attachments": [rows with "eul_id" and "file_path"], "missing": [paths]}: photo rows of any
 * log, each with a stored object except the paths listed as missing.
 */
function seedAttachments(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const rows = body['attachments'];
  // The whole list is checked before the first row is added, so a bad entry leaves nothing half
  // seeded.
  if (!Array.isArray(rows) || !rows.every(isRecord)) return apiError(400, '"attachments" must be a list');
  const missing = new Set(Array.isArray(body['missing']) ? body['missing'] : []);
  for (const row of rows) {
    // Added before the path is examined, so a photo listed as missing still appears among the
    // attachments but gets no stored object from this call.
    eulTables(ctx.state).attachments.push({ ...row });
    const path = row['file_path'];
    if (typeof path !== 'string' || missing.has(path) || path.includes('..')) continue;
    ctx.state.objects.set(`${ATTACHMENT_BUCKET}/${path}`, {
      id: String(row['id'] ?? path),
      bytes: DIAGRAM_BYTES,
      contentType: 'image/png',
      owner: String(row['uploaded_by'] ?? ''),
      cacheControl: '3600',
    });
  }
  return json(200, { ok: true, count: rows.length });
}

/** {"kind", "id"}: someone else changed the record, so its "updated_at" moves on. */
function touchRecord(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = body['kind'];
  if (kind !== 'eul' && kind !== 'inspection') return apiError(400, '"kind" must be "eul" or "inspection"');
  const row = staffRecord(ctx.state, kind, String(body['id']));
  if (!row) return apiError(404, 'no such record');
  const now = backendNow(ctx.state).getTime();
  const before = typeof row['updated_at'] === 'string' ? Date.parse(row['updated_at']) : NaN;
  // The new time must be later than the old one, or the conflict check would not notice the
  // change. If the clock reads 10:00:00 and the record already says 10:00:00, it becomes 10:00:01.
  // Without a readable old time, the clock is used.
  row['updated_at'] = new Date(Number.isNaN(before) || now > before ? now : before + 1000).toISOString();
  return json(200, { updated_at: row['updated_at'] });
}

export const staffReviewRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/pending-euls', handler: apiRead('pending-euls', 'euls') },
  {
    method: 'GET',
    pattern: '/api/mobile/staff/pending-inspections',
    handler: apiRead('pending-inspections', 'inspections'),
  },
  {
    method: 'GET',
    pattern: '/api/mobile/staff/eul/:id/attachments',
    handler: apiRead('eul-attachments', 'attachments'),
  },
  { method: 'GET', pattern: '/api/mobile/staff/eul/:id', handler: apiRead('eul', null) },
  { method: 'GET', pattern: '/api/mobile/staff/inspection/:id', handler: apiRead('inspection', null) },
  { method: 'POST', pattern: '/__control/eul/attachments', handler: seedAttachments },
  { method: 'POST', pattern: '/__control/records/touch', handler: touchRecord },
];
