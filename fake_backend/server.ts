/*
 * Runs an HTTP server that plays the backend's part, with its data held in one state object. A
 * request passes through fixed steps in handle: CORS headers, body read, request log and fault
 * lookup, then key check, JSON check, route match and reply. startFakeBackend signs the anon key
 * and builds the state before it listens, so the first request finds both ready. The same state
 * object goes to the handlers and back to the caller. Control paths skip the log and the faults,
 * so steering a test does not disturb what it measures.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accessRoutes, SCHEMA } from './access_routes';
import { storageRoutes } from './storage_routes';
import { assignmentRoutes } from './assignment_routes';
import { recordRoutes } from './record_routes';
import { eulRoutes } from './eul_routes';
import { inspectionRoutes } from './inspection_routes';
import { inspectionFormSeedRoutes } from './inspection_form_seed';
import { operationsRoutes } from './operations_routes';
import { authRoutes, JWT_ISSUER } from './auth_routes';
import { CONTROL_PREFIX, controlRoutes, faultReply, recordRequest, takeFault } from './control_routes';
import {
  apiError,
  BodyTooLargeError,
  header,
  json,
  matchRoute,
  parseJsonBody,
  pgError,
  readBody,
  type Reply,
  type Route,
} from './http_kit';
import { signJwt, verifyJwt } from './jwt';
import { DEMO_PASSWORD_DEFAULT } from './seed';
import { geocodingRoutes } from './geocoding_routes';
import { availabilityRoutes } from './availability_routes';
import { tripConfigRoutes } from './trip_config_routes';
import { tripLogRoutes } from './trip_log_routes';
import { locationRoutes } from './location_routes';
import { documentRoutes } from './document_routes';
import { fuelRoutes } from './fuel_routes';
import { fuelControlRoutes } from './fuel_control_routes';
import { staffFuelRoutes } from './staff_fuel_routes';
import { pmStatusRoutes } from './pm_status_routes';
import { maintenanceRequestRoutes } from './maintenance_request_routes';
import { incidentRoutes } from './incident_routes';
import { incidentControlRoutes } from './incident_control_routes';
import { supportRoutes } from './support_routes';
import { staffVehicleRoutes } from './staff_vehicle_routes';
import { staffProjectRoutes } from './staff_project_routes';
import { checklistResponseRoutes } from './checklist_response_routes';
import { staffMaintenanceRoutes } from './staff_maintenance_routes';
import { staffSubmissionRoutes } from './staff_submission_routes';
import { staffReviewRoutes } from './staff_review_routes';
import { staffDataRoutes } from './staff_data_routes';
import { trackingRoutes } from './tracking_routes';
import { fleetRoutes } from './fleet_routes';
import { staffActivityRoutes } from './staff_activity_routes';
import { mapStyleRoutes } from './map_style_routes';
import { backendNowSeconds, createState, type Fault, type FakeState, type RequestLogEntry } from './state';

/**
 * Password and secret fall back to an environment variable and then to a constant; the other
 * fields have plain defaults.
 */
export interface FakeBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  password?: string;
  /**
   * 0 is allowed; a negative or fractional number makes startFakeBackend throw before anything
   * listens.
   */
  accessTokenTtlSeconds?: number;
  jwtSecret?: string;
  /** Largest request body accepted (413 above it). */
  maxBodyBytes?: number;
  /** The backend's "now" at start (epoch ms); it runs on from there. Default: the machine's time. */
  now?: number;
}

export interface FakeBackend {
  /**
   * Base address without a trailing slash, so paths that begin with "/" can be appended directly.
   */
  url: string;
  port: number;
  /**
   * A token with the role "anon", signed with the same secret that apiKeyRefusal checks against.
   */
  anonKey: string;
  /**
   * Breaks open connections; a second call returns the first call's promise.
   */
  close(): Promise<void>;
  /**
   * The live object the handlers work on, not a snapshot.
   */
  state: FakeState;
}

// Local test double only; never a real project's secret.
const JWT_SECRET_DEFAULT = 'tovra-fake-backend-local-jwt-secret-0001';
const ACCESS_TOKEN_TTL_DEFAULT = 3600;
// Photos and walk-around videos pass through uploads; a 50 MiB video's multipart form carries a little more.
const DEFAULT_MAX_BODY_BYTES = 51 * 1024 * 1024;
/**
 * Paths under these prefixes need an "apikey" header, except signed downloads. Others, such as
 * "/api/mobile/", go to their route without one.
 */
const API_KEY_PREFIXES = ['/auth/v1/', '/rest/v1/', '/storage/v1/'];

/**
 * Set on the response before anything else happens, so refusals and errors carry them too and a
 * browser page can read those replies.
 */
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, ' +
    'content-profile, x-upsert, cache-control, pragma, prefer, range, accept, accept-language, user-agent',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'content-range',
};

// New features add their route lists here.
const ROUTES: readonly Route[] = [
  ...authRoutes,
  ...accessRoutes,
  ...storageRoutes,
  ...assignmentRoutes,
  ...recordRoutes,
  ...eulRoutes,
  ...inspectionRoutes,
  ...inspectionFormSeedRoutes,
  ...operationsRoutes,
  ...geocodingRoutes,
  ...availabilityRoutes,
  ...tripConfigRoutes,
  ...tripLogRoutes,
  ...locationRoutes,
  ...documentRoutes,
  ...fuelRoutes,
  ...fuelControlRoutes,
  ...staffFuelRoutes,
  ...pmStatusRoutes,
  ...incidentRoutes,
  ...incidentControlRoutes,
  ...supportRoutes,
  ...maintenanceRequestRoutes,
  ...staffVehicleRoutes,
  ...staffProjectRoutes,
  ...checklistResponseRoutes,
  ...staffMaintenanceRoutes,
  ...staffSubmissionRoutes,
  ...staffReviewRoutes,
  ...staffDataRoutes,
  ...trackingRoutes,
  ...fleetRoutes,
  ...staffActivityRoutes,
  ...mapStyleRoutes,
  ...controlRoutes,
];

/**
 * Writes a finished reply; "body" wins over "text", and with neither the response ends empty and
 * without a length.
 */
function send(res: ServerResponse, reply: Reply): void {
  // Copied because the length is added below, which must not leak into a headers object the reply
  // may share.
  const headers = { ...reply.headers };
  const body = reply.body ?? reply.text;
  // Counts bytes, not characters: "é" is one character but two UTF-8 bytes, so a length of 1 would
  // be wrong.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}

/** The hosted service's gateway refuses these before any route sees them. */
function apiKeyRefusal(state: FakeState, key: string | undefined): Reply | null {
  if (!key) return json(401, { message: 'No API key found in request' });
  // Checked against the backend's own clock, which a test can move, not the machine's.
  const check = verifyJwt(key, state.settings.jwtSecret, backendNowSeconds(state));
  // A token that fails the check has no role here, so a bad signature and a wrong role end in the
  // same 401.
  const role = check.ok ? check.payload['role'] : undefined;
  return role === 'anon' || role === 'service_role' ? null : json(401, { message: 'Invalid API key' });
}

/**
 * Picks the error by path, so a call to an unknown function, table or other route fails in the
 * form that kind of client parses.
 */
function notFound(path: string): Reply {
  // Matches exactly one segment after "rpc/". A deeper path such as "/rest/v1/rpc/a/b" falls
  // through and is reported as the table "rpc/a/b".
  const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
  if (rpc) {
    return pgError(
      404,
      'PGRST202',
      `Could not find the function ${SCHEMA}.${rpc[1] ?? ''} without parameters in the schema cache`,
    );
  }
  if (path.startsWith('/rest/v1/')) {
    const table = path.slice('/rest/v1/'.length);
    return pgError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${table}' in the schema cache`);
  }
  return apiError(404, 'Not found');
}

/**
 * Takes over the response, so callers must return straight after it. The log entry gets the
 * fault's mode, but a status only when a reply is really sent; dropped and hung calls have none
 * set here.
 */
function applyFault(fault: Fault, path: string, res: ServerResponse, entry: RequestLogEntry | null): void {
  if (entry) entry.fault = fault.mode;
  if (fault.mode === 'drop') {
    // The client sees the connection break with no status at all, as on a lost network.
    res.socket?.destroy();
    return;
  }
  // A hung call stays open until close() destroys its socket.
  if (fault.mode === 'hang') return;
  const reply = faultReply(fault, path);
  if (entry) entry.status = reply.status;
  send(res, reply);
}

/**
 * Serves one request from start to end. The order of the steps decides which error wins when
 * several apply, and which calls reach the log.
 */
async function handle(
  state: FakeState,
  req: IncomingMessage,
  res: ServerResponse,
  maxBodyBytes: number,
): Promise<void> {
  // Headers set this way are merged into the later writeHead call, so send need not know about
  // them.
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
  const method = (req.method ?? 'GET').toUpperCase();
  // A preflight is answered before the log and the fault lookup, so it neither shows up among the
  // requests nor uses up a fault meant for the real call.
  if (method === 'OPTIONS') {
    send(res, { status: 204 });
    return;
  }
  // The request holds only path and query, and URL needs a base to parse them; the host name is
  // never contacted.
  const url = new URL(req.url ?? '/', 'http://fake-backend.invalid');
  const path = url.pathname;
  const control = path.startsWith(CONTROL_PREFIX);

  let raw: Buffer;
  try {
    raw = await readBody(req, maxBodyBytes);
  } catch (error) {
    // Other read errors mean the request did not arrive whole, so there is nothing to answer and
    // the connection is cut.
    if (!(error instanceof BodyTooLargeError)) {
      res.destroy();
      return;
    }
    // Part of the body may still be unread, so this connection cannot carry another request.
    res.setHeader('connection', 'close');
    send(res, apiError(413, 'Request body too large'));
    return;
  }
  // A parse failure is only kept here. It is answered further down, so the call is logged first
  // and a missing key is reported before bad JSON.
  const parsed = parseJsonBody(raw, header(req.headers, 'content-type'));
  const call = { method, path, query: url.searchParams, headers: req.headers };
  // Logged before any refusal or fault, so failed calls appear as well; an unreadable body is
  // logged as undefined.
  const entry = control ? null : recordRequest(state, call, url.search, parsed.ok ? parsed.value : undefined);
  const fault = control ? null : takeFault(state, method, path);
  // A fault without "after" strikes before the handler, so the state stays as it was. With "after"
  // the handler runs first and only its reply is lost, which lets a test check a retry of a write
  // that already took effect.
  if (fault && !fault.after) {
    applyFault(fault, path, res, entry);
    return;
  }

  let reply: Reply;
  try {
    // A signed link carries its own token: image views load it without any key.
    const signedDownload = method === 'GET' && path.startsWith('/storage/v1/object/sign/');
    const refusal =
      API_KEY_PREFIXES.some((prefix) => path.startsWith(prefix)) && !signedDownload
        ? apiKeyRefusal(state, header(req.headers, 'apikey'))
        : null;
    // The first failing check answers: key, then JSON, then route. With a good key, broken JSON
    // sent to an unknown table gives 400, not 404.
    const match = matchRoute(ROUTES, method, path);
    if (refusal) reply = refusal;
    else if (!parsed.ok) {
      reply = path.startsWith('/rest/')
        ? pgError(400, 'PGRST102', 'Empty or invalid json')
        : apiError(400, 'Invalid JSON body');
    } else if (!match) reply = notFound(path);
    else {
      // Awaited inside the try, so a handler may be plain or async and its error still becomes the
      // 500 below.
      reply = await match.route.handler({
        ...call,
        state,
        rawBody: raw,
        body: parsed.value,
        params: match.params,
      });
    }
  } catch (error) {
    // Without this catch a throwing handler would leave the client waiting, since nothing awaits
    // the promise of handle.
    console.error('fake backend: handler failed', error);
    reply = apiError(500, `Fake backend error: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (fault) {
    // The handler's changes stand, but its reply is thrown away in favour of the fault.
    applyFault(fault, path, res, entry);
    return;
  }
  if (entry) entry.status = reply.status;
  send(res, reply);
}

/**
 * An empty variable counts as unset, so the "??" chains below move on to their default instead of
 * taking an empty password or secret.
 */
function envText(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Resolves once the server accepts connections. Each call builds its own state and server, so
 * several backends can run side by side on different ports.
 */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const ttl = options.accessTokenTtlSeconds ?? ACCESS_TOKEN_TTL_DEFAULT;
  // isInteger also turns away NaN and Infinity.
  if (!Number.isInteger(ttl) || ttl < 0) throw new Error('accessTokenTtlSeconds must be a whole number ≥ 0');
  const jwtSecret = options.jwtSecret ?? envText('FAKE_BACKEND_JWT_SECRET') ?? JWT_SECRET_DEFAULT;
  // Must use the same secret as the state below, or the backend would refuse its own key.
  const anonKey = signJwt({ role: 'anon', iss: JWT_ISSUER }, jwtSecret);
  // The start time is stored as an offset from the machine's clock, not as a fixed moment, so time
  // keeps running. A "now" one hour ahead gives 3,600,000 ms.
  const state = createState({
    password: options.password ?? envText('FAKE_BACKEND_PASSWORD') ?? DEMO_PASSWORD_DEFAULT,
    jwtSecret,
    anonKey,
    initialAccessTokenTtlSeconds: ttl,
    initialClockOffsetMs: options.now === undefined ? 0 : options.now - Date.now(),
  });

  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  // createServer ignores the promise, and "void" marks that as intended.
  const server = createServer((req, res) => void handle(state, req, res, maxBodyBytes));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported by an "error" event, not a throw. The listener comes off
    // after success because the promise is then settled and would swallow later errors.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because port 0 lets the system choose the real one.
  const { port } = server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let closing: Promise<void> | null = null;
  const close = () => {
    // Made once and kept: closing a server that is already closed reports an error, which a second
    // caller would otherwise get.
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      // Also ends hung calls and idle keep-alive sockets, so tests never wait on them.
      server.closeAllConnections();
    });
    return closing;
  };

  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    anonKey,
    close,
    state,
  };
}
