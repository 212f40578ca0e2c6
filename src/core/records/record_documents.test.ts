/*
 * Covers the rules for recognising, naming and addressing an exported PDF and for wording history
 * rows, then runs `RecordDocuments` against the fake backend as a signed-in driver. Server
 * failures are set up with `control().fault` just before the request they should hit, and being
 * offline is played by the static `OfflineReadCache.lastKnownOnline`. Failed downloads are caught
 * as values and passed to `exportErrorText`, so the tests check the wording a user reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { DEMO_DOCUMENT_EUL_ID, documentState } from '@fake_backend/document_routes';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';
import {
  editHistoryEntryFromMap,
  editHistoryRow,
  exportErrorText,
  isPdf,
  recordExportPath,
  recordPdfName,
  RecordDocuments,
} from './record_documents';

const text = (value: string) => new TextEncoder().encode(value);

describe('record document rules', () => {
  it.each([
    ['%PDF', false],
    ['%PDF-', true],
    ['%PDF-1.7\n…', true],
    ['%PDX-1.7', false],
    ['<html>', false],
    ['', false],
  ])('%j is a PDF: %s', (answer, expected) => {
    // The check needs all five characters of `%PDF-`: `%PDF` is one short and fails, while
    // anything may follow the hyphen.
    expect(isPdf(text(answer))).toBe(expected);
  });

  it.each([
    ['inspection', '42', 'inspection-42.pdf', '/api/mobile/records/inspection/42/export'],
    ['eul', '7b1c-uuid', 'eul-7b1c-uuid.pdf', '/api/mobile/records/eul/7b1c-uuid/export'],
    // An id from the server never leaves its path segment or names a folder.
    ['eul', '../../etc/x?y#z', 'eul-.._.._etc_x_y_z.pdf', '/api/mobile/records/eul/..%2F..%2Fetc%2Fx%3Fy%23z/export'],
    ['eul', 'a b/c', 'eul-a_b_c.pdf', '/api/mobile/records/eul/a%20b%2Fc/export'],
  ] as const)('%s %j is named %s and read from %s', (kind, id, name, path) => {
    // The id is treated in two ways: the file name replaces awkward characters with `_`, the path
    // percent-encodes them. So `a b/c` becomes `a_b_c` in the name and `a%20b%2Fc` in the address.
    expect(recordPdfName(kind, id)).toBe(name);
    expect(recordExportPath('/api', kind, id)).toBe(path);
  });

  it('writes missing values as dashes, nothing, or the text null', () => {
    const full = editHistoryRow(
      editHistoryEntryFromMap({
        field_name: 'hour_km_reading_end',
        old_value: 10,
        new_value: '12',
        edited_by_name: 'Ana',
        created_at: '2026-03-10T09:15:00Z',
        edit_reason: 'Misread',
      }),
    );
    // The number 10 and the text '12' are written alike, and the reason goes on a second line.
    expect(full).toEqual({
      title: 'hour_km_reading_end: 10 → 12',
      subtitle: 'Ana · 2026-03-10T09:15:00Z\nMisread',
    });
    // Only `new_value` is given, and as null. Both values become dashes, the field name and time
    // the text null, and the editor's name and the reason nothing, which leaves the leading space
    // and the trailing line break.
    expect(editHistoryRow(editHistoryEntryFromMap({ new_value: null }))).toEqual({
      title: 'null: — → —',
      subtitle: ' · null\n',
    });
  });
});

describe('RecordDocuments against the backend', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let documents: RecordDocuments;

  beforeEach(async () => {
    client = await signedInClient(backend(), 'driver@tovra.local');
    documents = new RecordDocuments(client, backend().url);
  });
  afterEach(() => {
    // The flag is static and outlives the test that set it to false; later tests would otherwise
    // start offline.
    OfflineReadCache.lastKnownOnline = true;
  });

  it('downloads the PDF as raw bytes under its record name, and keeps no copy', async () => {
    const pdf = await documents.downloadPdf('eul', DEMO_DOCUMENT_EUL_ID);
    expect(pdf?.name).toBe(`eul-${DEMO_DOCUMENT_EUL_ID}.pdf`);
    // The first 8 bytes and the end marker together show that the body came through as bytes from
    // head to tail.
    expect(new TextDecoder().decode(pdf!.bytes.subarray(0, 8))).toBe('%PDF-1.4');
    expect(new TextDecoder().decode(pdf!.bytes)).toContain('%%EOF');

    // Offline there is nothing saved to fall back on.
    OfflineReadCache.lastKnownOnline = false;
    // The same document was downloaded a moment ago, so a kept copy would answer here instead of
    // the error.
    await control().fault({ path: `/api/mobile/records/eul/${DEMO_DOCUMENT_EUL_ID}/export`, count: 1, mode: 'drop' });
    const offline = await documents.downloadPdf('eul', DEMO_DOCUMENT_EUL_ID).catch((error: unknown) => error);
    expect(exportErrorText(offline)).toBe('PDF export requires a connection to the Tovra API.');
  });

  it.each([
    ['a 503', { status: 503 }, 'PDF export requires a connection to the Tovra API.'],
    ['a 408', { status: 408 }, 'PDF export requires a connection to the Tovra API.'],
    ['a 403', { status: 403, body: { error: 'no' } }, 'Could not export PDF: Request failed with status code 403'],
    [
      'an answer that is not a PDF',
      { status: 200, body: { error: null } },
      'Could not export PDF: Bad state: Server did not return a valid PDF.',
    ],
  ])('turns %s into the card text', async (_name, fault, shown) => {
    // The case's status and body are spread into a fault that hits one request only.
    await control().fault({ path: `/api/mobile/records/eul/${DEMO_DOCUMENT_EUL_ID}/export`, count: 1, ...fault });
    const failure = await documents.downloadPdf('eul', DEMO_DOCUMENT_EUL_ID).then(
      () => null,
      (error: unknown) => error,
    );
    // A 503 and a 408 read as a missing connection, while a 403 keeps its status in the text. The
    // last case succeeds as a request and fails only when the bytes are checked.
    expect(exportErrorText(failure)).toBe(shown);
  });

  it('needs a mobile API address and sends nothing without one', async () => {
    // Compared with the count afterwards rather than with zero, since other tests may have asked
    // for the same path.
    const before = await control().count('GET', `/api/mobile/records/eul/${DEMO_DOCUMENT_EUL_ID}/export`);
    const failure = await new RecordDocuments(client, '').downloadPdf('eul', DEMO_DOCUMENT_EUL_ID).catch((e) => e);
    // The sentence is the one shown for a lost connection, but here it comes from a state error
    // raised before any request, so it carries the general prefix.
    expect(exportErrorText(failure)).toBe(
      'Could not export PDF: Bad state: PDF export requires a connection to the Tovra API.',
    );
    expect(await control().count('GET', `/api/mobile/records/eul/${DEMO_DOCUMENT_EUL_ID}/export`)).toBe(before);
  });

  it('sends an odd id as one encoded path segment', async () => {
    // Makes the driver the owner of the odd id in the fake's state, under its decoded form, before
    // asking for it.
    documentState(backend().state).owners.set('eul/a b/c', sessionOf(client).userId!);
    const pdf = await documents.downloadPdf('eul', 'a b/c');
    expect(pdf?.name).toBe('eul-a_b_c.pdf');
  });

  it('drops the document when another user signs in during the download', async () => {
    // Signs in on a second client just to get a real session of another user; the client under
    // test still belongs to the driver.
    const other = sessionOf(await signedInClient(backend(), 'operator@tovra.local')).current;
    // The operator signs in on this client while the driver's answer is on its way.
    class SwitchingUser extends RecordDocuments {
      override buildApiClient(token: string) {
        const http = super.buildApiClient(token);
        return {
          get: async (...args: Parameters<typeof http.get>) => {
            const response = await http.get(...args);
            // Switched after the answer has arrived but before the caller gets it, so the user
            // changes in the middle of the download and the request itself still went out as the
            // driver.
            sessionOf(client).set(other);
            return response;
          },
        } as unknown as ReturnType<RecordDocuments['buildApiClient']>;
      }
    }
    // Null, not an error: `useExportRecordPdf` then ends without sharing anything or showing a
    // message.
    expect(await new SwitchingUser(client, backend().url).downloadPdf('eul', DEMO_DOCUMENT_EUL_ID)).toBeNull();
  });

  it('reads the seeded edits in order, and serves them again offline', async () => {
    const entries = await documents.readHistory('eul', DEMO_DOCUMENT_EUL_ID);
    expect(entries.map((entry) => editHistoryRow(entry).title)).toEqual([
      'hour_km_reading_end: 45210 → 45288',
      'project_name: — → North Road Works',
    ]);
    // The read above was made online and left the entries to fall back on, so this order matters.
    OfflineReadCache.lastKnownOnline = false;
    expect(await documents.readHistory('eul', DEMO_DOCUMENT_EUL_ID)).toEqual(entries);
  });

  it('fails on an answer that is not a list, and on a refusal', async () => {
    // A success status with an object as its body, so the failure comes from the check of the
    // answer's shape. The fault covers one request, and the next one gets the backend's own
    // refusal.
    await control().fault({ path: '/rest/v1/rpc/read_my_logistics_history', count: 1, status: 200, body: {} });
    await expect(documents.readHistory('eul', DEMO_DOCUMENT_EUL_ID)).rejects.toThrow('not a list');
    await expect(documents.readHistory('eul', 'someone-elses')).rejects.toThrow('Record not found');
  });
});
