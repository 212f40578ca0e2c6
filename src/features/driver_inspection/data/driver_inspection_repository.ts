/*
 * Reads the driver's inspections, templates, variants and open incidents, and turns stored photo
 * and diagram references into addresses a screen can load. Template and incident reads use the
 * backend API when there is one and Supabase directly otherwise. Inspection reads go to the
 * tables, remember the rows on the device and bring in the work still queued there; they capture
 * the owner first and check it between steps, so an account change during a read is refused. The
 * query for the tab's badge counts that queued work and is re-read when the device store changes.
 */
import { hashKey, queryOptions, type QueryClient } from '@tanstack/react-query';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';
import { coalescedChanges } from '@core/offline/sync/sync_providers';
import { StorageHelper } from '@core/storage/storage_helper';
import { bytesToBase64 } from '@platform/base64';
import { IncidentReport } from '@features/driver_incidents';
import { DriverInspection } from '../domain/driver_inspection';
import {
  DriverInspectionSubtype,
  DriverInspectionTemplate,
  DriverInspectionTemplateSummary,
} from '../domain/driver_inspection_template';
import { isJsonMap } from '../domain/inspection_converters';
import { InspectionItemIssue } from '../domain/inspection_item_issue';
import { apiStatusOf, answer, rowsOf } from './driver_inspection_repository_base';
import { DriverInspectionFormWrites } from './driver_inspection_form_writes';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { ParsedRows, rowTexts } from '@core/records/parsed_rows';

export { ACCOUNT_CHANGED, NOT_AUTHENTICATED } from './driver_inspection_repository_base';
export type { DriverInspectionRepositoryOptions } from './driver_inspection_repository_base';

/**
 * Upper bound of a single range request; getMyInspections splits a larger limit into several
 * pages.
 */
const PAGE_MAX = 100;
const PHOTO_BUCKET = 'inspection-items';
const DIAGRAM_BUCKET = 'inspection-diagrams';
/**
 * The account store's list of photos kept after delivery, from which cleanUpSavedPhotos removes
 * entries once it has discarded their files.
 */
const SAVED_PHOTOS_KEY = 'offline_record_media_inspection';
const STORAGE_MARKER = '/api/storage/';
// Relative references resolve against this, so only their path is read.
const RELATIVE_BASE = 'http://relative.invalid';

/**
 * Accepts a reply of any shape: a missing key or a value that is not a list gives [], and entries
 * that are not maps are dropped, so { templates: [1, { id: 'a' }] } yields one row. Each row is a
 * shallow copy, so setting a key on it leaves the reply alone.
 */
function listOf(body: unknown, key: string): JsonObject[] {
  const value = isJsonMap(body) ? body[key] : undefined;
  return Array.isArray(value) ? value.filter(isJsonMap).map((entry) => ({ ...entry })) : [];
}

const trimmed = (value: string | null | undefined): string | null => {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
};

/** Path segments decoded; none when one of them could climb out of its folder. */
function safeSegments(pathname: string): string[] | null {
  try {
    // 'r1/a%20b.jpg' gives ['r1', 'a b.jpg']. Checking after decoding means '%2e%2e' is refused
    // just like '..'.
    const segments = pathname.split('/').map((part) => decodeURIComponent(part));
    return segments.some((part) => part === '..' || part === '.' || part.includes('\\')) ? null : segments;
  } catch {
    // decodeURIComponent throws on a broken escape such as a lone %; the caller sees the same null
    // as for a refused path.
    return null;
  }
}

function parseLink(text: string): URL | null {
  try {
    // With the base, a bare 'r1/p.jpg' parses to the path '/r1/p.jpg'; a link with its own scheme
    // and host ignores the base.
    return new URL(text, RELATIVE_BASE);
  } catch {
    return null;
  }
}

/** The driver's inspections, templates and open incidents; writes and delivery in the classes below. */
export class DriverInspectionRepository extends DriverInspectionFormWrites {
  private readonly listed = new ParsedRows((row) => DriverInspection.fromMap(row));

  private get checklists() {
    return this.supabase.from('vehicle_inspection_checklists');
  }

  // ---- templates and variants ----

  async getPublishedTemplateSummaries(): Promise<DriverInspectionTemplateSummary[]> {
    if (this.hasBackendApi) {
      // A 404 is not caught here, so it reaches the caller as an error, unlike in the two lookups
      // below.
      const body = await this.apiGet('/mobile/inspection/templates');
      return listOf(body, 'templates').map((row) => DriverInspectionTemplateSummary.fromMap(row));
    }
    if (!this.owner) return [];
    const rows = await rowsOf(
      this.supabase
        .from('inspection_templates')
        .select('id, name, equipment_type')
        .eq('status', 'published')
        .order('equipment_type', { ascending: true })
        .order('name', { ascending: true }),
    );
    return rows.map((row) => DriverInspectionTemplateSummary.fromMap(row));
  }

  async getPublishedTemplateForEquipmentType(equipmentType: string): Promise<DriverInspectionTemplate | null> {
    const type = equipmentType.trim();
    if (type === '') return null;
    if (this.hasBackendApi) {
      let body: unknown;
      try {
        body = await this.apiGet('/mobile/inspection/templates', { equipment_type: type });
      } catch (error) {
        // Only a 404 means that no such template exists. Other failures are thrown on, so a broken
        // connection is not mistaken for a missing template.
        if (apiStatusOf(error) === 404) return null;
        throw error;
      }
      const template = isJsonMap(body) ? body['template'] : undefined;
      return isJsonMap(template) ? DriverInspectionTemplate.fromMap(template) : null;
    }
    if (!this.owner) return null;
    // Several versions of a type may be published; ordering by version downwards and taking one
    // row picks 2 over 1. With no match the array is empty, row is undefined and the result is
    // null.
    const [row] = await rowsOf(
      this.supabase
        .from('inspection_templates')
        .select('*')
        .eq('equipment_type', type)
        .eq('status', 'published')
        .order('version', { ascending: false })
        .limit(1),
    );
    return row ? DriverInspectionTemplate.fromMap(row) : null;
  }

  async fetchSubtypesForTemplate(templateId: string): Promise<DriverInspectionSubtype[]> {
    const id = templateId.trim();
    if (id === '') return [];
    if (this.hasBackendApi) {
      let body: unknown;
      try {
        // The id becomes part of the path, so it is encoded; a slash in it would otherwise address
        // a different route.
        body = await this.apiGet(`/mobile/inspection/templates/${encodeURIComponent(id)}/subtypes`);
      } catch (error) {
        if (apiStatusOf(error) === 404) return [];
        throw error;
      }
      return listOf(body, 'subtypes').map((row) => DriverInspectionSubtype.fromMap(row));
    }
    if (!this.owner) return [];
    // Variants with the same sort_order are ordered by name.
    const rows = await rowsOf(
      this.supabase
        .from('inspection_template_subtypes')
        .select('id, parent_template_id, name, description, sections, version, sort_order, published_at')
        .eq('parent_template_id', id)
        .eq('status', 'published')
        .order('sort_order', { ascending: true })
        .order('name', { ascending: true }),
    );
    return rows.map((row) => DriverInspectionSubtype.fromMap(row));
  }

  // ---- the driver's inspections ----

  async getMyInspections(limit = 100): Promise<DriverInspection[]> {
    // Captured once, because the signed-in user can change during the waits below; checkAccount
    // compares against this value.
    const owner = this.owner;
    if (!owner) return [];
    const rows: JsonObject[] = [];
    let complete = false;
    let offline = false;
    const textOf = rowTexts();
    try {
      // A limit of 250 asks for 100, 100 and 50 rows at offsets 0, 100 and 200. If the connection
      // fails midway, the pages already read stay in rows and go into the merge.
      while (rows.length < limit) {
        this.checkAccount(owner);
        const size = Math.min(PAGE_MAX, Math.max(1, limit - rows.length));
        // The upper end of range is inclusive, hence the minus 1: offset 200 with size 50 asks for
        // rows 200 to 249.
        const page = await rowsOf(
          this.checklists
            .select('*')
            .eq('user_id', owner)
            .order('inspection_date', { ascending: false })
            .order('created_at', { ascending: false })
            .range(rows.length, rows.length + size - 1),
        );
        rows.push(...page);
        // A page shorter than requested means the server has no more rows. A last page that is
        // exactly full leaves complete false even when nothing follows, which merely postpones
        // part of the photo cleanup.
        if (page.length < size) {
          complete = true;
          break;
        }
      }
      // Checked once more before anything is written, so rows fetched for one account are not
      // stored after a switch to another.
      this.checkAccount(owner);
      // Apart rows on the device: the database takes both at once.
      await Promise.all([
        OfflineRecordOutbox.rememberAll(owner, 'inspection', rows, textOf),
        this.cleanUpSavedPhotos(owner, rows, complete),
      ]);
    } catch (error) {
      // Only a lost connection falls back to the device. A server refusal or a changed account is
      // thrown, so it cannot pass for an ordinary offline list.
      if (!isOfflineTransportError(error)) throw error;
      offline = true;
    }
    this.checkAccount(owner);
    // After a lost connection rows may be empty or partial; the flag tells overlay so when it
    // merges in the device's work.
    const merged = await OfflineRecordOutbox.overlay(owner, 'inspection', rows, offline);
    const dateOf = (row: JsonObject) => String(row['inspection_date'] ?? '');
    // Merged device records can land anywhere, so the list is sorted again. Dates written as
    // year-month-day compare correctly as text, and the stable sort leaves equal dates in their
    // merged order.
    merged.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
    return this.listed.parseAll(merged, textOf);
  }

  async getMyInspectionById(recordId: string): Promise<DriverInspection | null> {
    const owner = this.owner;
    if (!owner) return null;
    const copy = await OfflineRecordOutbox.snapshot(owner, 'inspection', recordId);
    this.checkAccount(owner);
    // Queued work makes the device copy the newer one, so the server is not asked. A copy without
    // queued work serves only as the fallback in the catch below.
    if (copy?.['offline_pending'] === true) return DriverInspection.fromMap(copy);
    try {
      const [row] = await rowsOf(this.checklists.select('*').eq('id', recordId).eq('user_id', owner).limit(1));
      // An empty reply is an answer, not a failure: the result is null even if a device copy
      // exists.
      if (!row) return null;
      this.checkAccount(owner);
      await OfflineRecordOutbox.remember(owner, 'inspection', row);
      // Passing false for complete matters: one row says nothing about other records, so only this
      // record's photos may go.
      await this.cleanUpSavedPhotos(owner, [row], false);
      return DriverInspection.fromMap(row);
    } catch (error) {
      if (copy && isOfflineTransportError(error)) return DriverInspection.fromMap(copy);
      throw error;
    }
  }

  /** Photos kept after delivery go once the server no longer names them; only from live reads. */
  private async cleanUpSavedPhotos(owner: string, rows: readonly JsonObject[], complete: boolean): Promise<void> {
    // Rows that did not come live from the server may be out of date, and a photo they fail to
    // name could still be in use.
    if (!OfflineReadCache.lastKnownOnline || OfflineReadCache.servingCachedData) return;
    // Nothing kept, nothing to look for; a photo kept meanwhile waits for the next read.
    if ((await OfflineRecordOutbox.savedPhotos(owner, 'inspection')).length === 0) return;
    // The queue is read before the kept photos, so one handed over between the reads counts as busy.
    const busy = new Set((await OfflineRecordOutbox.readAll(owner, 'inspection')).map((op) => String(op['record_id'])));
    const fetched = new Map(rows.map((row) => [String(row['id']), row]));
    const referenced = new Map<string, Set<string>>();
    for (const [id, row] of fetched) {
      // A row without this column cannot tell which photos it uses. It gets no entry in
      // referenced, and because it was fetched, its photos stay.
      if (!('item_issues' in row)) continue;
      const issues = Object.values(InspectionItemIssue.parseItemIssues(row['item_issues']));
      referenced.set(id, new Set(issues.flatMap((issue) => issue.photos)));
    }
    // If r1 was fetched and names a.jpg, a kept a.jpg stays and a kept b.jpg goes. Photos of an
    // unfetched r2 go only when the list was complete, and photos of a record with queued work
    // stay in either case.
    const stale = (entry: JsonObject) => {
      const record = String(entry['record_id']);
      if (busy.has(record)) return false;
      const photos = referenced.get(record);
      if (photos) return !photos.has(String(entry['file_path']));
      return complete && !fetched.has(record);
    };
    const saved = await OfflineRecordOutbox.savedPhotos(owner, 'inspection');
    if (!saved.some(stale)) return;
    // Files go before their entries: if this stops halfway, the entries remain in the list for a
    // later read to find.
    for (const entry of saved.filter(stale)) await OfflineMediaFiles.discard(entry);
    await AccountLocalStore.update(SAVED_PHOTOS_KEY, owner, (list) => {
      // The callback returns nothing, so the list it receives is emptied and refilled in place.
      list.splice(0, list.length, ...list.filter((entry) => !stale(entry)));
    });
  }

  // ---- open incidents ----

  async getVehicleOpenIncidents(vehicleId: string | null, unitNumber: string | null): Promise<IncidentReport[]> {
    const vehicle = trimmed(vehicleId);
    const unit = trimmed(unitNumber);
    if (vehicle === null && unit === null) return [];
    // Taken once, so all reports of one reply are built against the same moment.
    const now = this.now();
    if (this.hasBackendApi) {
      // The API receives only the values that are known, whereas the database function below gets
      // both arguments, with null for the missing one.
      const params: Record<string, string> = {};
      if (vehicle !== null) params['vehicle_id'] = vehicle;
      if (unit !== null) params['unit_number'] = unit;
      const body = await this.apiGet('/mobile/inspection/vehicle-incidents', params);
      return listOf(body, 'incidents').map((row) => IncidentReport.fromMap(row, now));
    }
    const reply = await answer(
      this.supabase.rpc('get_vehicle_open_incidents', { p_vehicle_id: vehicle, p_unit_number: unit }),
    );
    return (Array.isArray(reply) ? reply.filter(isJsonMap) : []).map((row) => IncidentReport.fromMap({ ...row }, now));
  }

  // ---- links ----

  signItemIssuePhotos(references: readonly string[]): Promise<(string | null)[]> {
    // Promise.all keeps the order, so each result sits at the index of its reference; a rejection
    // from one of them rejects the whole batch.
    return Promise.all(references.map((reference) => this.signPhoto(reference)));
  }

  /**
   * Tries the photo's bytes on the device first, then a storage link, then a web address, and last
   * takes the text as a path inside the inspection-items bucket.
   */
  private async signPhoto(reference: string): Promise<string | null> {
    const owner = this.owner;
    try {
      const bytes = owner ? await OfflineRecordOutbox.photoBytes(owner, reference) : null;
      if (bytes) return `data:application/octet-stream;base64,${bytesToBase64(bytes)}`;
    } catch {
      // unreadable on the device: try the server's copy
    }
    const link = parseLink(reference);
    // The -1 also covers a reference that did not parse, so both cases skip the storage branch.
    const marker = link?.pathname.indexOf(STORAGE_MARKER) ?? -1;
    if (link && marker >= 0) {
      const segments = safeSegments(link.pathname.slice(marker + STORAGE_MARKER.length));
      // '/api/storage/incident-photos/i1/e.jpg' gives the bucket incident-photos and the path
      // i1/e.jpg. A refused path, a missing bucket or an empty segment ends in null.
      const [bucket, ...path] = segments ?? [];
      if (!bucket || path.length === 0 || path.some((part) => part === '')) return null;
      return new StorageHelper(this.supabase).getSignedUrl(bucket, path.join('/'));
    }
    // Has to come after the storage check, or an absolute storage link would be returned unsigned.
    if (reference.startsWith('http')) return reference;
    if (safeSegments(reference) === null) return null;
    return new StorageHelper(this.supabase).getSignedUrl(PHOTO_BUCKET, reference);
  }

  async resolveTemplateImage(link: string): Promise<string | null> {
    const text = link.trim();
    const parsed = text === '' ? null : parseLink(text);
    if (!parsed) return null;
    const segments = safeSegments(parsed.pathname);
    if (!segments) return null;
    // The bucket name may stand anywhere in the path:
    // '/api/storage/inspection-diagrams/dump-truck/cab.png' leaves dump-truck/cab.png to sign.
    // Empty segments from doubled slashes are dropped.
    const at = segments.indexOf(DIAGRAM_BUCKET);
    const rest = at >= 0 ? segments.slice(at + 1).filter((part) => part !== '') : [];
    if (rest.length > 0) return new StorageHelper(this.supabase).getSignedUrl(DIAGRAM_BUCKET, rest.join('/'));
    // A bare 'x.png' takes on the base's origin and so counts as relative. The slash test also
    // rules out '//host/x.png', which would parse with a host of its own.
    const absolute = !text.startsWith('/') && parsed.origin !== RELATIVE_BASE;
    return absolute && (parsed.protocol === 'https:' || parsed.protocol === 'http:') ? text : null;
  }
}

/**
 * A prefix: the list query appends its limit, so invalidating this key reaches the lists of all
 * limits.
 */
export const myDriverInspectionsKey = (userId: string | null) => ['myDriverInspections', userId] as const;
export const driverInspectionByIdRootKey = (userId: string | null) => ['driverInspectionById', userId] as const;
export const driverInspectionQueuedSubmitCountKey = (userId: string | null) =>
  ['driverInspectionQueuedSubmitCount', userId] as const;

// Query clients whose count is re-read after changes of the device store, by user.
const liveCounts = new WeakMap<QueryClient, Set<string | null>>();

/** Queued work can change offline, where no synchronisation run re-reads the count. */
function keepCountLive(client: QueryClient, userId: string | null): void {
  let users = liveCounts.get(client);
  if (!users) liveCounts.set(client, (users = new Set()));
  // The query function calls this on each run, so without this check every re-read of the count
  // would add another pair of subscriptions.
  if (users.has(userId)) return;
  users.add(userId);
  const queryKey = driverInspectionQueuedSubmitCountKey(userId);
  const hash = hashKey(queryKey);
  // Once per burst of changes, as the pending count: queueing many items re-reads it once.
  const stopChanges = coalescedChanges(
    (listener) => AccountLocalStore.changes.subscribe(listener),
    () => void client.invalidateQueries({ queryKey, exact: true }),
  );
  // The cache reports events for all its queries, hence the hash comparison. Once the count's own
  // query is removed, both subscriptions end and the user is forgotten, so the next run of the
  // query subscribes afresh.
  const stopCache = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed' || event.query.queryHash !== hash) return;
    stopChanges();
    stopCache();
    users.delete(userId);
  });
}

/** The inspections tab's badge: older queued submissions plus queued record work. */
export function driverInspectionQueuedSubmitCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverInspectionQueuedSubmitCountKey(userId),
    ...AUTO_DISPOSED,
    queryFn: async ({ client }) => {
      keepCountLive(client, userId);
      if (!userId) return 0;
      // The two queues are separate stores, read side by side; 2 older jobs and 3 record
      // operations show as 5.
      const [jobs, operations] = await Promise.all([
        OfflineInspectionSubmitQueue.readAll({ userId }),
        OfflineRecordOutbox.readAll(userId, 'inspection'),
      ]);
      return jobs.length + operations.length;
    },
  });
}
