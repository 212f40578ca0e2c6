/*
 * Runs the repository's reads against a fake backend with a signed-in driver, an in-memory
 * database and an in-memory file store. Tests seed server rows or inject a failing reply, call a
 * read, and then check the answer together with the requests the backend recorded. They cover
 * paging, the merge with work queued on the device, templates and incidents through the API and
 * through the tables, replies of a wrong shape, and the signing of photo links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { MemoryFileStore } from '@platform/file_store';
import { inspectionTables } from '@fake_backend/inspection_routes';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { DriverInspectionStatus } from '../domain/driver_inspection_status';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverInspectionRepository } from './driver_inspection_repository';

const NOW = new Date('2026-03-10T02:00:00Z');
const DRIVER = 'driver@tovra.local';
const TABLE = '/rest/v1/vehicle_inspection_checklists';

/**
 * Days cycle through 1 to 28, so any count gives valid February dates: row 27 gets the 28th and
 * row 28 the 1st again. Padded ids keep text order equal to number order for up to 1000 rows.
 */
const rows = (count: number, prefix = 'srv') =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i).padStart(3, '0')}`,
    status: 'submitted',
    inspection_date: `2026-02-${String((i % 28) + 1).padStart(2, '0')}`,
    created_at: '2026-02-01T00:00:00Z',
    unit_number: 'NBC 1234',
  }));

const draft = (unit = 'NBC 1234') =>
  DriverInspectionDraftInput.fromDatabaseMap({ inspection_date: '2026-03-10', unit_number: unit }, NOW);

describe('inspection reads', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;

  // Each call makes a fresh repository over the same client, so nothing parsed is carried over,
  // while queued work is, because it lives in the device database. The argument decides whether
  // template and incident reads take the API or the tables.
  const repository = (api: 'api' | 'tables' = 'tables') =>
    new DriverInspectionRepository(client, { apiBaseUrl: api === 'api' ? backend().url : '', now: () => NOW });

  beforeEach(async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    client = await signedInClient(backend(), DRIVER);
    setAppSupabaseClient(client);
  });
  afterEach(() => {
    // This flag is shared static state that the offline case turns off; left false, it would carry
    // over into the tests that follow.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  const pages = async () =>
    (await control().requests())
      .filter((r) => r.path === TABLE)
      .map((r) => {
        // Supabase's range call travels as offset and limit parameters, so the recorded query
        // shows exactly which page was asked for.
        const query = new URLSearchParams(r.query);
        return [query.get('offset'), query.get('limit')];
      });

  it('asks for at most 100 rows a page: 100, 100 and 50 for a limit of 250', async () => {
    // Ten rows more than the limit are stored, so the last page of 50 comes back full and the loop
    // ends by count, not by a short page.
    await control().seedInspections(DRIVER, rows(260));
    expect(await repository().getMyInspections(250)).toHaveLength(250);
    expect(await pages()).toEqual([
      ['0', '100'],
      ['100', '100'],
      ['200', '50'],
    ]);
  });

  it('stops after a full page at the limit, without calling the list complete', async () => {
    await control().seedInspections(DRIVER, rows(100));
    const repo = repository();
    await repo.getMyInspections(100);
    // A full page leaves the repository's complete flag false, so kept photos of records outside
    // the list are not dropped. What can be seen from here is that no second page is requested.
    expect(await pages()).toEqual([['0', '100']]);
  });

  it('refuses to answer for a user who signed out while the page was on its way', async () => {
    await control().seedInspections(DRIVER, rows(3));
    // Deliberately not awaited: the call captures its owner before its first wait, so the sign-out
    // on the next line falls between that and the later account check.
    const reading = repository().getMyInspections();
    sessionOf(client).set(null);
    await expect(reading).rejects.toThrow('Account changed');
  });

  it('offline, lists what waits on the device: a new record as draft, a queued submit as pending, no deleted one', async () => {
    await control().seedInspections(DRIVER, [
      { id: 'keep', status: 'draft', inspection_date: '2026-03-01' },
      { id: 'gone', status: 'draft', inspection_date: '2026-03-02' },
      { id: 'edited', status: 'draft', inspection_date: '2026-03-03', remarks: 'server' },
    ]);
    const repo = repository();
    // This online read stores the three server rows on the device; the offline list further down
    // is built from them and the queued work.
    await repo.getMyInspections();
    OfflineReadCache.lastKnownOnline = false;
    const created = await repo.createDraft(draft('NEW-1'));
    expect(await repo.submitDraft('keep')).toBeNull();
    expect(await repo.deleteDraft('gone')).toBeNull();
    expect(
      await repo.updateDraft('edited', draft().copyWith({ remarks: 'device', inspectionDate: '2026-03-03' })),
    ).toBeNull();
    const listed = await repo.getMyInspections();
    const byId = new Map(listed.map((record) => [record.id, record]));
    expect(byId.get(created.recordId!)?.status).toBe(DriverInspectionStatus.draft);
    expect(byId.get('keep')?.status).toBe(DriverInspectionStatus.pendingSync);
    expect(byId.get('edited')?.remarks).toBe('device');
    expect(byId.has('gone')).toBe(false);
    // Newest inspection date first: the created record has 2026-03-10, 'edited' 2026-03-03 and
    // 'keep' 2026-03-01.
    expect(listed.map((record) => record.id)).toEqual([created.recordId, 'edited', 'keep']);
  });

  it('shows a record with queued work from the device, without asking the server', async () => {
    await control().seedInspections(DRIVER, [{ id: 'r1', status: 'draft', remarks: 'server' }]);
    const repo = repository();
    expect((await repo.getMyInspectionById('r1'))?.remarks).toBe('server');
    await repo.updateDraft('r1', draft().copyWith({ remarks: 'device' }));
    // Counted after the first read, so an equal number later proves that the second answer needed
    // no further request.
    const before = await control().count('GET', TABLE);
    expect((await repo.getMyInspectionById('r1'))?.remarks).toBe('device');
    expect(await control().count('GET', TABLE)).toBe(before);
  });

  it('a row with a number in a text key fails the list with its error; queued work stays', async () => {
    await control().seedInspections(DRIVER, [{ id: 'bad', unit_number: 12 }]);
    const repo = repository();
    const created = await repo.createDraft(draft());
    // One bad row rejects the whole list instead of being left out. The outbox is then read
    // directly, because the list can no longer show that the queued creation survived.
    await expect(repo.getMyInspections()).rejects.toThrow(TypeError);
    expect(
      (await OfflineRecordOutbox.readAll(sessionOf(client).userId!, 'inspection')).map((op) => op['record_id']),
    ).toEqual([created.recordId]);
  });

  // The list read passes a 404 on as an error, while the two lookups take it as nothing found.
  // 'raises' marks the throwing case, since null and [] are real answers here.
  it.each([
    ['the template list', (repo: DriverInspectionRepository) => repo.getPublishedTemplateSummaries(), 'raises'],
    [
      'a template of a type',
      (repo: DriverInspectionRepository) => repo.getPublishedTemplateForEquipmentType('Crane'),
      null,
    ],
    ['the variants', (repo: DriverInspectionRepository) => repo.fetchSubtypesForTemplate('tpl-none'), []],
  ])('answered 404, %s gives %j', async (_label, read, expected) => {
    await control().fault({ method: 'GET', path: '/api/mobile/inspection/templates', count: 1, status: 404 });
    const outcome = read(repository('api'));
    if (expected === 'raises') await expect(outcome).rejects.toThrow('Injected failure');
    else expect(await outcome).toEqual(expected);
  });

  it('reads templates and variants on both roads alike', async () => {
    // The same expectations run over both roads, so the order and filtering done by the API must
    // match what the direct table queries ask for.
    for (const road of ['api', 'tables'] as const) {
      const repo = repository(road);
      expect((await repo.getPublishedTemplateSummaries()).map((s) => s.equipmentType)).toEqual([
        'Dump Truck',
        'Dump Truck',
        'Wheel Loader',
      ]);
      // The spaces around the type must be trimmed before it is matched, and the version check
      // expects version 2 to be the one served.
      const template = await repo.getPublishedTemplateForEquipmentType(' Dump Truck ');
      expect([template?.id, template?.version]).toEqual(['tpl-dt-2', 2]);
      expect(template?.sections[0]?.items.map((item) => item.id)).not.toContain('cab-retired');
      const variants = await repo.fetchSubtypesForTemplate('tpl-dt-2');
      expect(variants.map((v) => v.id)).toEqual(['sub-dt-short-bed', 'sub-dt-full']);
      expect(variants[0]!.visibleSections.map((s) => s.id)).toEqual(['sec-cab']);
    }
    expect(await repository('api').getPublishedTemplateForEquipmentType('  ')).toBeNull();
  });

  it('an item type that is not text fails that template only', async () => {
    const tables = inspectionTables(backend().state);
    const loader = tables.inspection_templates.find((row) => row['id'] === 'tpl-wl-1')!;
    // Changes the backend's own row, so the number 5 arrives in a regular reply and is refused
    // only when the template is parsed. The Dump Truck read parses a different row and is not
    // affected.
    loader['sections'] = [{ id: 's', items: [{ id: 'x', type: 5 }] }];
    const repo = repository('api');
    await expect(repo.getPublishedTemplateForEquipmentType('Wheel Loader')).rejects.toThrow(TypeError);
    expect(await repo.getPublishedTemplateForEquipmentType('Dump Truck')).not.toBeNull();
  });

  it.each([
    [
      'templates',
      { templates: 'none' },
      (repo: DriverInspectionRepository) => repo.getPublishedTemplateSummaries(),
      [],
    ],
    [
      'a template',
      { template: [1] },
      (repo: DriverInspectionRepository) => repo.getPublishedTemplateForEquipmentType('Dump Truck'),
      null,
    ],
    ['incidents', [1, 2], (repo: DriverInspectionRepository) => repo.getVehicleOpenIncidents('veh-dt-12', null), []],
  ])('a reply of another shape for %s gives the empty result', async (_label, body, read, expected) => {
    // Status 200 makes these count as successful replies, so the empty result comes from the shape
    // checks and not from error handling. The wildcard lets one fault serve all three paths.
    await control().fault({ method: 'GET', path: '/api/mobile/inspection/*', count: 1, status: 200, body });
    expect(await read(repository('api'))).toEqual(expected);
  });

  it('asks for open incidents only with what it has, and not at all with nothing', async () => {
    await control().seedIncidents([
      { id: 'i1', vehicle_unit_number: 'NBC 1234', source_item_id: 'cab-lights', evidence: [{ path: 'r/p.jpg' }] },
    ]);
    const repo = repository('api');
    // A blank vehicle id is trimmed to null, which leaves neither a vehicle nor a unit to ask
    // about; the zero request count confirms the early return.
    expect(await repo.getVehicleOpenIncidents('  ', null)).toEqual([]);
    expect(await control().count('GET', '/api/mobile/inspection/vehicle-incidents')).toBe(0);
    const [incident] = await repo.getVehicleOpenIncidents(null, ' NBC 1234 ');
    // The seeded evidence names only a path, yet the report read back also carries a bucket.
    expect([incident?.sourceItemId, incident?.evidence[0]?.bucket]).toEqual(['cab-lights', 'inspection-items']);
    const [call] = (await control().requests()).filter((r) => r.path === '/api/mobile/inspection/vehicle-incidents');
    expect(call?.query).toBe('unit_number=NBC+1234');
    // The seeded incident has no vehicle id, so on this road the match comes from the unit number
    // although both values are passed.
    expect((await repository('tables').getVehicleOpenIncidents('veh-x', 'NBC 1234')).map((i) => i.id)).toEqual(['i1']);
  });

  it('signs photo references by their form and resolves reference images', async () => {
    // Puts a one-byte object into the backend's storage; the key is the bucket name followed by
    // the path inside it.
    const store = (key: string) =>
      backend().state.objects.set(key, {
        id: key,
        bytes: Buffer.from([1]),
        contentType: 'image/jpeg',
        owner: 'x',
        cacheControl: null,
      });
    store('inspection-items/r1/p.jpg');
    store('incident-photos/i1/e.jpg');
    const repo = repository('api');
    const recordId = (await repo.createDraft(draft())).recordId!;
    const { path: queued } = await repo.uploadItemPhoto(recordId, 'cab-lights', new Uint8Array([7, 7]), 'a.jpg', null);
    // In order: a photo queued on the device, a bare path, a relative storage link, the same kind
    // of link with a host, a web address elsewhere, and a link with a '..' segment.
    const [local, bare, marked, absolute, web, climbing] = await repo.signItemIssuePhotos([
      queued!,
      'r1/p.jpg',
      '/api/storage/incident-photos/i1/e.jpg',
      `${backend().url}/api/storage/inspection-items/r1/p.jpg`,
      'https://cdn.example/x.jpg',
      '/api/storage/inspection-items/../secrets',
    ]);
    // The bytes 7, 7 are Bwc= in base64, so this picture came from the device and not from a
    // signed link.
    expect(local).toBe('data:application/octet-stream;base64,Bwc=');
    expect(bare).toContain('/object/sign/inspection-items/r1/p.jpg');
    expect(marked).toContain('/object/sign/incident-photos/i1/e.jpg');
    expect(absolute).toContain('/object/sign/inspection-items/r1/p.jpg');
    expect(web).toBe('https://cdn.example/x.jpg');
    // URL parsing folds the '..' away and leaves /api/storage/secrets, a bucket name without a
    // path, for which no link is made.
    expect(climbing).toBeNull();
    expect(await repo.signItemIssuePhotos([])).toEqual([]);

    await repo.getPublishedTemplateSummaries(); // stores the templates' pictures
    expect(await repo.resolveTemplateImage(' /api/storage/inspection-diagrams/dump-truck/cab.png ')).toContain(
      '/object/sign/inspection-diagrams/dump-truck/cab.png',
    );
    // Here the bucket name is the last segment, so no path remains to sign and the web address is
    // returned unchanged.
    expect(await repo.resolveTemplateImage('https://h/files/inspection-diagrams')).toBe(
      'https://h/files/inspection-diagrams',
    );
    // An absolute link is passed through only for http and https, so ftp gives null; the next one
    // starts with a slash, so it counts as relative and gives null as well.
    expect(await repo.resolveTemplateImage('ftp://h/x.png')).toBeNull();
    expect(await repo.resolveTemplateImage('/files/x.png')).toBeNull();
  });
});
