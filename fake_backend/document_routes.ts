/*
 * Serves a generated PDF and the change history for EUL and inspection records, and lets tests
 * seed that history. Both read handlers follow the same path: authenticate, check the kind, find
 * the owner, then decide whether the caller may read. They differ in error format, since one
 * answers as the mobile API and the other as a database procedure. Owners and history live in
 * per-backend state under "<kind>/<id>" keys, while ownership also draws on the record and EUL
 * routes' state.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { eulTables } from './eul_routes';
import { fakeRecords } from './record_routes';
import { featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

const DRIVER = '7a0e0000-0000-4000-8000-000000001001';

/** A log of the demo driver that exists only for its documents: a PDF and a few edits. */
export const DEMO_DOCUMENT_EUL_ID = 'eul-demo-1001';

interface DocumentState {
  /** Records the documents know beyond the logs and records of the other routes ("<kind>/<id>"). */
  owners: Map<string, string>;
  /** Change history by "<kind>/<id>", oldest first. */
  history: Map<string, Row[]>;
}

export const documentState = featureState<DocumentState>('documents', () => ({
  owners: new Map([[`eul/${DEMO_DOCUMENT_EUL_ID}`, DRIVER]]),
  history: new Map([
    [
      `eul/${DEMO_DOCUMENT_EUL_ID}`,
      [
        {
          field_name: 'hour_km_reading_end',
          old_value: '45210',
          new_value: '45288',
          edited_by_name: 'Maria Santos',
          created_at: '2026-03-10T09:15:00Z',
          edit_reason: 'Odometer misread',
        },
        {
          field_name: 'project_name',
          old_value: null,
          new_value: 'North Road Works',
          edited_by_name: 'Ana Cruz',
          created_at: '2026-03-10T10:02:00Z',
          edit_reason: null,
        },
      ],
    ],
  ]),
}));

/**
 * Doubles as the list of accepted kinds: the handlers reject a kind without an entry here. Holding
 * one of a kind's keys is enough to pass the view check.
 */
const VIEW_KEYS: Record<string, readonly string[]> = {
  eul: ['eul.view', 'eul.create', 'eul.verify'],
  inspection: ['inspections.view', 'inspections.create', 'inspections.verify'],
};
const REVIEW_KEY: Record<string, string> = { eul: 'eul.verify', inspection: 'inspections.verify' };

/**
 * Looks in three places and stops at the first hit: the owners map, the records delivered through
 * the record procedure, then, for EULs, the older logs. A record found without a string user_id
 * yields null, which callers report as 404, the same as a record that does not exist.
 */
function ownerOf(state: FakeState, kind: string, id: string): string | null {
  const key = `${kind}/${id}`;
  const seeded = documentState(state).owners.get(key);
  if (seeded) return seeded;
  const delivered = fakeRecords(state).get(key);
  if (delivered) return typeof delivered['user_id'] === 'string' ? delivered['user_id'] : null;
  if (kind === 'eul') {
    const log = eulTables(state).logs.find((row) => row['id'] === id);
    if (log) return typeof log['user_id'] === 'string' ? log['user_id'] : null;
  }
  return null;
}

/** Owners see their own records; reviewers see everyone's. */
function mayRead(user: FakeUser, kind: string, owner: string): boolean {
  // Ownership alone is not enough: without one of the kind's view keys even the owner is refused.
  // A user holding just eul.verify passes both steps and can read other users' EULs.
  const keys = VIEW_KEYS[kind] ?? [];
  if (!keys.some((key) => user.permissions[key] === true)) return false;
  return owner === user.id || user.permissions[REVIEW_KEY[kind] ?? ''] === true;
}

/**
 * Parentheses delimit a PDF string and a backslash starts an escape, so each gets a backslash in
 * front: a(b) becomes a\(b\). Unescaped, an id with an unbalanced parenthesis would break the page
 * content.
 */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (char) => `\\${char}`);
}

/** A one-page PDF naming the record, with a correct cross-reference table. */
export function recordPdf(kind: string, id: string): Buffer {
  const content = `BT /F1 18 Tf 72 760 Td (Tovra Fleet ${pdfText(kind.toUpperCase())} ${pdfText(id)}) Tj ET`;
  // Array order fixes the object numbers, index + 1, and the "2 0 R" style references rely on it.
  // Moving or inserting an entry means renumbering those references and /Root.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Measured before the object is appended, so it marks the object's first byte. The header
    // takes 9 bytes, which makes the first offset 9, written below as 0000000009.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count is one more than the objects because entry 0 is the free-list head. Entries must be
  // exactly 20 bytes long, hence the ten-digit padding and the space before each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function exportRecord(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const kind = ctx.params['kind'] ?? '';
  const id = ctx.params['id'] ?? '';
  // Checked before the lookup, so an unsupported kind gives 400 rather than 404. It also limits
  // the kind used in the file name below to the known ones.
  if (!VIEW_KEYS[kind]) return apiError(400, 'Unknown record kind');
  const owner = ownerOf(ctx.state, kind, id);
  if (owner === null) return apiError(404, 'Record not found');
  if (!mayRead(auth.user, kind, owner)) return apiError(403, 'You do not have permission to export this record.');
  return {
    status: 200,
    body: recordPdf(kind, id),
    headers: { 'content-type': 'application/pdf', 'content-disposition': `inline; filename="${kind}-record.pdf"` },
  };
}

function readHistory(ctx: RequestContext): Reply {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  // A body that is not an object, or arguments that are not strings, collapse to empty values here
  // and end in the 400 below instead of throwing.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = typeof body['p_kind'] === 'string' ? body['p_kind'] : '';
  const id = typeof body['p_id'] === 'string' ? body['p_id'] : '';
  if (!VIEW_KEYS[kind] || id === '') return pgError(400, '22023', 'Invalid record reference');
  const owner = ownerOf(ctx.state, kind, id);
  if (owner === null) return pgError(404, 'P0002', 'Record not found');
  if (!mayRead(auth.user, kind, owner)) return pgError(403, '42501', 'permission denied');
  // A readable record without stored edits gives an empty list, not an error.
  return json(200, documentState(ctx.state).history.get(`${kind}/${id}`) ?? []);
}

/** {"kind", "id", "history": [...]}: the edits a record's history lists, oldest first, replacing any seeded. */
function seedHistory(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = body['kind'];
  const id = body['id'];
  const history = body['history'];
  if (typeof kind !== 'string' || !VIEW_KEYS[kind]) return apiError(400, '"kind" must be "eul" or "inspection"');
  if (typeof id !== 'string' || id === '') return apiError(400, '"id" is required');
  // An empty list passes, which lets a test clear a record's history.
  if (!Array.isArray(history) || !history.every(isRecord)) return apiError(400, '"history" must be a list of objects');
  // Stores shallow copies under the key readHistory uses. Whether the record exists is not checked
  // here; a read still answers 404 until the record has an owner.
  documentState(ctx.state).history.set(
    `${kind}/${id}`,
    history.map((row) => ({ ...row })),
  );
  return json(200, { ok: true, count: history.length });
}

export const documentRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/records/:kind/:id/export', handler: exportRecord },
  { method: 'POST', pattern: '/rest/v1/rpc/read_my_logistics_history', handler: readHistory },
  { method: 'POST', pattern: '/__control/record-history', handler: seedHistory },
];
