/*
 * Lists projects over two roads, a GET route and a remote procedure kind, from one list held in
 * the state. Both go through projectsPage, which checks the permission and cuts the page, and each
 * then wraps the result or refusal in its own reply format. A control route replaces the list and
 * sets a paging quirk that affects both roads from then on.
 */
import { authenticate } from './auth_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { count, pagingQuirk, quirkyPage, type PagingQuirk } from './paging_kit';
import { featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

/**
 * The rows are uneven: some have no status, budget or dates, one has an empty client name and one
 * says 'Active' with a capital. They are returned as they stand, with no defaults filled in.
 */
const SEEDED_PROJECTS: readonly Row[] = [
  {
    id: 'proj-north',
    code: 'PRJ-001',
    name: 'North Road Works',
    description: 'Widening of the north access road',
    client_name: 'DPWH Region VII',
    status: 'active',
    start_date: '2026-01-05',
    end_date: '2026-12-20',
    budget: 250,
    created_at: '2025-12-01T00:00:00Z',
  },
  {
    id: 'proj-port',
    code: 'PRJ-002',
    name: 'Port Expansion',
    client_name: '',
    start_date: '2026-02-01',
    budget: 12345678.5,
    created_at: '2025-12-02T00:00:00Z',
  },
  {
    id: 'proj-old',
    code: 'PRJ-003',
    name: 'Old Bridge Repair',
    status: 'completed',
    created_at: '2025-12-03T00:00:00Z',
  },
  { id: 'proj-cap', code: 'PRJ-004', name: 'Capital Letters', status: 'Active', created_at: '2025-12-04T00:00:00Z' },
  {
    id: 'proj-mall',
    code: 'PRJ-005',
    name: 'Mall Foundation',
    client_name: 'Ayala Land',
    status: 'active',
    budget: 0.5,
    created_at: '2025-12-05T00:00:00Z',
  },
];

/**
 * Rows are copied so that each state has its own list apart from the constant.
 */
const list = featureState('staff projects', () => ({
  projects: SEEDED_PROJECTS.map((row) => ({ ...row })),
  quirk: null as PagingQuirk,
}));

type Outcome = { ok: Row[] } | { refused: string };

function projectsPage(state: FakeState, user: FakeUser, limit: number, offset: number): Outcome {
  // The refusal is returned as plain text, not as a reply, because the two roads use different
  // error formats.
  if (user.permissions['projects.view'] !== true) return { refused: 'Not allowed to view projects' };
  const { projects, quirk } = list(state);
  return { ok: quirkyPage(projects, quirk, limit, offset) };
}

function apiProjects(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const outcome = projectsPage(
    ctx.state,
    auth.user,
    count(ctx.query.get('limit'), 100),
    count(ctx.query.get('offset'), 0),
  );
  return 'ok' in outcome ? json(200, { projects: outcome.ok }) : apiError(403, outcome.refused);
}

/** The "projects" kind of the staff read procedure `get_my_staff_mobile_data`. */
export function rpcStaffProjects(ctx: RequestContext, user: FakeUser, body: Row): Reply {
  const outcome = projectsPage(ctx.state, user, count(body['p_limit'], 100), count(body['p_offset'], 0));
  // The procedure answers the bare array, while the GET route puts the same rows under 'projects'.
  return 'ok' in outcome ? json(200, outcome.ok) : pgError(403, '42501', outcome.refused);
}

/**
 * For tests: {"count": N} replaces the list with N made-up projects, three in five of them
 * "active" and the others "completed"; {"projects": [...]} with the rows given (taken as they
 * are, odd types included); "ignore": "limit" or "offset" makes both roads return every row from
 * the offset, or ignore the offset.
 */
function seedProjects(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const slot = list(ctx.state);
  // Given rows win over a count. With neither, the list stays as it is and only the quirk changes.
  if (Array.isArray(body['projects'])) slot.projects = body['projects'] as Row[];
  else if (typeof body['count'] === 'number') {
    // Index 4 gives 'proj-0004', 'Road Works 4', 'Client 4', status 'completed' since 4 % 5 is 4,
    // and budget 4000. Every third row, from index 0, has a null client.
    slot.projects = Array.from({ length: body['count'] }, (_, i) => ({
      id: `proj-${String(i).padStart(4, '0')}`,
      code: `PRJ-${String(i).padStart(4, '0')}`,
      name: `${['Road', 'Bridge', 'Port', 'Tower'][i % 4]} Works ${i}`,
      client_name: i % 3 === 0 ? null : `Client ${i % 7}`,
      status: i % 5 < 3 ? 'active' : 'completed',
      start_date: '2026-01-05',
      budget: 1000 * i,
    }));
  }
  // Set on every call, so an earlier quirk does not outlive the next seeding unless it is sent
  // again.
  slot.quirk = pagingQuirk(body['ignore']);
  return json(200, { projects: slot.projects.length, quirk: slot.quirk });
}

export const staffProjectRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/projects', handler: apiProjects },
  { method: 'POST', pattern: '/__control/staff/projects', handler: seedProjects },
];
