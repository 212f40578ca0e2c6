import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { FakeState, FakeUser } from './state';

export interface Reply {
  status: number;
  /** Absent: no body at all. */
  text?: string;
  /** Binary body (stored files); wins over `text`. */
  body?: Buffer;
  headers?: Record<string, string>;
}

export interface RequestContext {
  state: FakeState;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** Parsed JSON, or undefined when there was no (JSON) body. */
  body: unknown;
  /** Values of ":name" segments of the matched route. */
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** One kind of the staff read procedure ("p_kind"): its answer, or a refusal. */
export type StaffDataKind = (ctx: RequestContext, user: FakeUser, params: Record<string, unknown>) => Reply;

export interface Route {
  method: string;
  /** "/api/mobile/things/:id" style; segments are matched exactly otherwise. */
  pattern: string;
  handler: Handler;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown): Reply {
  return { status, text: JSON.stringify(value) ?? 'null', headers: { 'content-type': JSON_TYPE } };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** Refusal body the app's mobile API client reads ("error" becomes the shown text). */
export function apiError(status: number, message: string): Reply {
  return json(status, { error: message });
}

export function pgError(status: number, code: string, message: string): Reply {
  return json(status, { code, message, details: null, hint: null });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(headers, 'authorization') ?? '');
  return match?.[1] ?? null;
}

export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | null {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    let wanted = route.pattern.split('/');
    const params: Record<string, string> = {};
    // A trailing "*" takes the rest of the path (storage object paths have many segments).
    if (wanted[wanted.length - 1] === '*') {
      wanted = wanted.slice(0, -1);
      if (segments.length <= wanted.length) continue;
      const rest = segments.slice(wanted.length);
      if (rest.some((part) => part === '')) continue;
      params['*'] = rest.map((part) => decodeURIComponent(part)).join('/');
    } else if (wanted.length !== segments.length) continue;
    const fits = wanted.every((part, i) => {
      const actual = segments[i] ?? '';
      if (part.startsWith(':') && actual !== '') {
        params[part.slice(1)] = decodeURIComponent(actual);
        return true;
      }
      return part === actual;
    });
    if (fits) return { route, params };
  }
  return null;
}

export class BodyTooLargeError extends Error {}

export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        // Keep draining so the 413 can still be written on this connection.
        req.off('data', onData);
        req.resume();
        reject(new BodyTooLargeError(`body over ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Lenient about a missing content type so control calls from any tool work. */
export function parseJsonBody(
  raw: Buffer,
  contentType: string | undefined,
): { ok: true; value: unknown } | { ok: false } {
  if (raw.length === 0) return { ok: true, value: undefined };
  const type = (contentType ?? '').toLowerCase();
  if (type !== '' && !type.includes('json') && !type.startsWith('text/plain')) {
    return { ok: true, value: undefined };
  }
  try {
    return { ok: true, value: JSON.parse(raw.toString('utf8')) as unknown };
  } catch {
    return { ok: false };
  }
}
