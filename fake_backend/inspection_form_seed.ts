import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { inspectionTables } from './inspection_routes';

/** For tests and benches: published templates added (or replaced by id) beside the seeded ones. */
function seedTemplates(ctx: RequestContext): Reply {
  const body: unknown = ctx.body;
  if (!isRecord(body)) return apiError(400, 'Expected a JSON object');
  const templates = body['templates'];
  if (!Array.isArray(templates) || !templates.every(isRecord)) {
    return apiError(400, '"templates" must be a list of objects');
  }
  const table = inspectionTables(ctx.state).inspection_templates;
  for (const template of templates) {
    const at = table.findIndex((row) => row['id'] === template['id']);
    const row = { status: 'published', ...template };
    if (at >= 0) table[at] = row;
    else table.push(row);
  }
  return json(200, { ok: true, count: templates.length });
}

export const inspectionFormSeedRoutes: Route[] = [
  { method: 'POST', pattern: '/__control/inspection-templates', handler: seedTemplates },
];
