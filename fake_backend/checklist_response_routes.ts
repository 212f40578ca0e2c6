/*
 * Serves submitted maintenance checklist responses in three ways: as the app's API list with
 * signed photo links, as a PostgREST table read, and as a control route that returns one seeded
 * example. The first two share ownResponses, which reads what the operations routes have delivered
 * for the caller. The control route uses a separate seeded map and needs no token. Photo paths in
 * a row are relative to one bucket, and the handlers that return links sign them at read time
 * without storing the links in the row.
 */
import { randomUUID } from 'node:crypto';
import { schemaRefusal } from './access_routes';
import { authenticate } from './auth_routes';
import { filterRows, project } from './eul_routes';
import { apiError, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { fakeOperations } from './operations_routes';
import { signedPath } from './storage_routes';
import { featureState } from './state';

type Row = Record<string, unknown>;

const BUCKET = 'maintenance-photos';
// A 4×4 PNG, enough for an image view to decode.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAD0lEQVR4nGNgiNiDQMRxALUDEUHWAWmjAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The two rows are opposite extremes. The first carries a nested template snapshot, notes and
 * photos, with some item types and labels left irregular; the second has only four fields, so a
 * reader must cope with everything else being absent.
 */
const SEEDED_RESPONSES: readonly Row[] = [
  {
    id: 'pm-resp-001',
    template_id: 'pm-tpl-monthly',
    vehicle_id: 'veh-dt-01',
    performed_by: null,
    template_version: 3,
    template_snapshot: {
      id: 'pm-tpl-monthly',
      template_number: 'PM-001',
      name: 'Monthly PM',
      vehicle_type: 'dump_truck',
      description: null,
      version: 3,
      sections: [
        {
          id: 'sec-engine',
          title: 'Engine',
          order: 0,
          items: [
            {
              id: 'it-fluids',
              type: 'header',
              label: 'Fluids',
              order: 0,
              children: [
                { id: 'it-oil', type: 'checkbox', label: 'Engine oil level', order: 0, children: null, options: [] },
                { id: 'it-coolant', type: null, label: 'Coolant', order: 1, children: null, options: [] },
              ],
              options: [],
            },
            {
              id: 'it-belt',
              type: 'radio',
              label: 'Drive belt',
              order: 1,
              children: null,
              options: [
                { id: 'opt-good', label: 'Good', order: 0 },
                { id: 'opt-worn', label: 'Worn', order: 1 },
              ],
            },
            { id: 'it-leaks', type: 'text', label: 'Leaks seen', order: 2, children: null, options: [] },
          ],
        },
      ],
    },
    items: { 'it-oil': true, 'it-belt': true },
    item_notes: { 'it-oil': 'Topped up 1 L', 'it-belt': 'Good', 'it-leaks': 'None' },
    item_photos: { 'it-oil': ['pm-resp-001/oil.png', 'pm-resp-001/oil-old.png'] },
    status: 'submitted',
    overall_result: 'pass',
    mileage_at_check: 120450.5,
    check_date: '2026-03-01T16:00:00Z',
    overall_notes: 'Ready for duty',
    reviewed_at: '2026-03-03T01:30:00.123456Z',
    reviewed_by: null,
    review_notes: 'Checked on site',
    submitted_at: '2026-03-02T01:00:00Z',
    created_at: '2026-03-02T01:00:00Z',
  },
  { id: 'pm-resp-bare', template_id: 'pm-tpl-monthly', status: 'submitted', created_at: '2026-03-02T02:00:00Z' },
];

// The second photo's link is handed out already expired, as an old history read would hold it.
const EXPIRED = new Set(['pm-resp-001/oil-old.png']);

/**
 * The map is built anew whenever the factory runs, but the row objects inside it are the shared
 * constants above. Handlers must therefore copy a row before adding to it, as responseWithLinks
 * does with a spread.
 */
const responses = featureState('checklist responses', () => new Map(SEEDED_RESPONSES.map((row) => [row['id'], row])));

/**
 * For tests: one seeded response row with its "item_photos" signed in "maintenance-photos" as
 * "item_photo_urls" (the photos are stored on first ask), the way a history read returns it.
 */
function responseWithLinks(ctx: RequestContext): Reply {
  const row = responses(ctx.state).get(ctx.params['id'] ?? '');
  if (!row) return apiError(404, 'No such checklist response');
  // The bare seeded row has no "item_photos"; the fallback makes it return an empty link map
  // instead of failing in Object.entries.
  const photos = (row['item_photos'] ?? {}) as Record<string, string[]>;
  // The links use the host the caller asked for, so they resolve from wherever the request came,
  // an emulator or device included. The loopback address is used only when there is no host
  // header.
  const origin = `http://${String(ctx.headers.host ?? '127.0.0.1')}/storage/v1`;
  const links: Record<string, string[]> = {};
  for (const [item, paths] of Object.entries(photos)) {
    // Order is kept, so the first link belongs to the first path: 'it-oil' has two paths and gets
    // two links in the same places.
    links[item] = paths.map((path) => {
      const key = `${BUCKET}/${path}`;
      // An object already stored under the key is left alone, so repeated reads do not replace it
      // or change its id. The key includes the bucket, for example
      // "maintenance-photos/pm-resp-001/oil.png".
      if (!ctx.state.objects.has(key)) {
        ctx.state.objects.set(key, {
          id: randomUUID(),
          bytes: PNG,
          contentType: 'image/png',
          owner: '',
          cacheControl: '3600',
        });
      }
      // A negative lifetime puts the expiry in the past: oil.png is signed for 3600 and works,
      // while oil-old.png is signed for -60 and is stale from the start.
      return origin + signedPath(ctx, BUCKET, path, EXPIRED.has(path) ? -60 : 3600);
    });
  }
  return json(200, { ...row, item_photo_urls: links });
}

/** The caller's delivered responses, newest first, as the table holds them. */
function ownResponses(ctx: RequestContext, userId: string): Row[] {
  // The filter and map produce new arrays and rows, so neither the sort nor the added performed_by
  // touches the stored operations. Times are compared as text, which gives the right order as long
  // as they share one ISO format.
  return fakeOperations(ctx.state)
    .checklistResponses.filter((row) => row['user_id'] === userId)
    .map((row): Row => ({ ...row, performed_by: row['user_id'] }))
    .sort((a, b) => String(b['created_at']).localeCompare(String(a['created_at'])));
}

function apiList(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const origin = `http://${String(ctx.headers.host ?? '127.0.0.1')}/storage/v1`;
  // Unlike the control route, this does not store placeholder photos. It signs whatever paths the
  // row holds, so a link is only useful if the photo was uploaded.
  const rows = ownResponses(ctx, auth.user.id).map((row) => {
    const photos = (row['item_photos'] ?? {}) as Record<string, string[]>;
    const links = Object.fromEntries(
      Object.entries(photos).map(([item, paths]) => [
        item,
        paths.map((path) => origin + signedPath(ctx, BUCKET, path, 3600)),
      ]),
    );
    return { ...row, item_photo_urls: links };
  });
  return json(200, { responses: rows });
}

function readTable(ctx: RequestContext): Reply {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  const rows = ownResponses(ctx, auth.user.id);
  // Filters run on whole rows before the columns are cut down, so a query can filter on a column
  // that its "select" leaves out.
  return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
}

export const checklistResponseRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/maintenance/responses', handler: apiList },
  { method: 'GET', pattern: '/rest/v1/pm_checklist_responses', handler: readTable },
  { method: 'GET', pattern: '/__control/checklist/responses/:id', handler: responseWithLinks },
];
