import { randomUUID } from 'node:crypto';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { incidentStore } from './incident_store';
import { backendNow, findUserByEmail } from './state';

const BUCKET = 'incident-photos';

/**
 * {"email", "reports": [...]}: reports raised by that user, with their workflow fields as given.
 * A report's "objects" ([{"name", "text"?, "content_type"?, "created_at"?}]) are stored under
 * "incident-photos/<report id>/<name>"; "created_at": null stores one without a time.
 */
function seedReports(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const user = typeof body['email'] === 'string' ? findUserByEmail(ctx.state, body['email']) : undefined;
  if (!user) return apiError(400, 'Unknown "email"');
  const reports = body['reports'];
  if (!Array.isArray(reports) || !reports.every(isRecord)) return apiError(400, '"reports" must be a list');
  const now = backendNow(ctx.state).toISOString();
  const store = incidentStore(ctx.state);
  const ids: string[] = [];
  for (const { objects, ...report } of reports) {
    const id = typeof report['id'] === 'string' ? report['id'] : randomUUID();
    store.reports.push({
      status: 'open',
      incident_date: now,
      created_at: now,
      evidence: [],
      ...report,
      id,
      reported_by: user.id,
    });
    ids.push(id);
    for (const object of Array.isArray(objects) ? objects.filter(isRecord) : []) {
      const created = object['created_at'];
      ctx.state.objects.set(`${BUCKET}/${id}/${String(object['name'])}`, {
        id: randomUUID(),
        bytes: Buffer.from(typeof object['text'] === 'string' ? object['text'] : 'evidence'),
        contentType: typeof object['content_type'] === 'string' ? object['content_type'] : 'image/jpeg',
        owner: user.id,
        cacheControl: '3600',
        ...(created === null ? {} : { createdAt: typeof created === 'string' ? created : now }),
      });
    }
  }
  return json(200, { ok: true, ids });
}

/** Every report the backend holds with the files stored under it, and how often each create arrived. */
function readReports(ctx: RequestContext): Reply {
  const store = incidentStore(ctx.state);
  const reports = store.reports.map((report) => {
    const prefix = `${BUCKET}/${String(report['id'])}/`;
    const objects = [...ctx.state.objects.entries()]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, object]) => ({
        path: key.slice(BUCKET.length + 1),
        size: object.bytes.length,
        content_type: object.contentType,
        cache_control: object.cacheControl,
        owner: object.owner,
      }));
    return { ...report, objects };
  });
  return json(200, { reports, calls: Object.fromEntries(store.createCalls) });
}

export const incidentControlRoutes: Route[] = [
  { method: 'POST', pattern: '/__control/incident-reports', handler: seedReports },
  { method: 'GET', pattern: '/__control/incident-reports', handler: readReports },
];
