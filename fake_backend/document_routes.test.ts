/*
 * Exercises PDF export and change history, mostly over HTTP against a running fake backend. One
 * test calls the PDF builder directly and checks its byte offsets; the others sign in as seeded
 * users or post to the control routes and compare the answers. The inspection test seeds a record
 * and its history first, because a record needs an owner before an export or a history read can
 * succeed.
 */
import { describe, expect, it } from 'vitest';
import { sessionOf } from '@core/auth/session_store';
import { signedInClient, useFakeBackend } from '../src/test_support/fake_backend_harness';
import { DEMO_DOCUMENT_EUL_ID, recordPdf } from './document_routes';

describe('document routes', () => {
  const { backend } = useFakeBackend();

  // Signs in afresh for each call and sends that user's token. The path is "<kind>/<id>", so one
  // helper covers different roles and record kinds.
  const exportAs = async (email: string, path: string) => {
    const token = sessionOf(await signedInClient(backend(), email)).accessToken!;
    return fetch(`${backend().url}/api/mobile/records/${path}/export`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  };

  it('serves a PDF whose cross-reference table points at each object', () => {
    // Latin-1 decoding yields one character per byte, so the byte offsets stored in the PDF can
    // index this string directly. The parentheses in the id force the escaping checked at the end.
    const text = recordPdf('eul', 'a(b)').toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches only in-use entries ("n"). The free entry for object 0 ends in "f", which leaves
    // five offsets for objects 1 to 5.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    expect(text).toContain('(Tovra Fleet EUL a\\(b\\))');
  });

  // The last row reuses an id that exists under eul: the kind is checked before the record is
  // looked up, so the answer is 400 and not 404.
  it.each([
    ['the owner', 'driver@tovra.local', `eul/${DEMO_DOCUMENT_EUL_ID}`, 200],
    ['a reviewer', 'admin@tovra.local', `eul/${DEMO_DOCUMENT_EUL_ID}`, 200],
    ['another driver', 'operator@tovra.local', `eul/${DEMO_DOCUMENT_EUL_ID}`, 403],
    ['anyone, for an unknown record', 'driver@tovra.local', 'eul/nope', 404],
    ['anyone, for an unknown kind', 'driver@tovra.local', `fuel/${DEMO_DOCUMENT_EUL_ID}`, 400],
  ])('answers %s with %i', async (_who, email, path, status) => {
    const response = await exportAs(email, path);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toBe('application/pdf');
  });

  describe('seeded inspections', () => {
    const control = (path: string, body: unknown) =>
      fetch(`${backend().url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const edits = [{ field_name: 'remarks', old_value: null, new_value: 'Tyres fine', edited_by_name: 'Ana Cruz' }];

    it('exports and lists the history of a seeded inspection for its owner only', async () => {
      await control('inspections', { email: 'driver@tovra.local', inspections: [{ id: 'insp-doc-1' }] });
      expect((await control('record-history', { kind: 'inspection', id: 'insp-doc-1', history: edits })).status).toBe(
        200,
      );
      const exported = await exportAs('driver@tovra.local', 'inspection/insp-doc-1');
      expect(exported.status).toBe(200);
      expect(
        Buffer.from(await exported.arrayBuffer())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
      expect((await exportAs('operator@tovra.local', 'inspection/insp-doc-1')).status).toBe(403);

      const client = await signedInClient(backend(), 'driver@tovra.local');
      const { data, error } = await client
        .schema('logistics')
        .rpc('read_my_logistics_history', { p_kind: 'inspection', p_id: 'insp-doc-1' });
      expect(error).toBeNull();
      expect(data).toEqual(edits);
    });

    // Each body breaks one check: the kind, the empty id, then a list item that is not an object.
    it.each([
      [{ kind: 'fuel', id: 'x', history: [] }],
      [{ kind: 'inspection', id: '', history: [] }],
      [{ kind: 'inspection', id: 'x', history: ['not an edit'] }],
    ])('refuses a history seed of %j', async (body) => {
      expect((await control('record-history', body)).status).toBe(400);
    });
  });
});
