/*
 * Serves an in-memory object store over HTTP: upload, signed links, download, listing and removal.
 * Files live in `ctx.state.objects` under "bucket/path" keys, so a folder exists merely as a
 * shared start of keys. Upload, signing, listing and removal ask for a user through
 * `authenticate`, while download takes its permission from the token in the link. A file must be
 * stored before it can be signed, and the token then names the exact key that the download has to
 * ask for.
 */
import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { header, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { signJwt, verifyJwt } from './jwt';
import { formParts } from './operations_routes';
import { backendNow, backendNowSeconds } from './state';

/**
 * The status travels twice: as the HTTP status and, turned into a string, as `statusCode` in the
 * body, so 404 becomes "404".
 */
function storageError(status: number, error: string, message: string): Reply {
  return json(status, { statusCode: String(status), error, message });
}

/**
 * Upload, signing, download and removal must build their keys here, since a key formed differently
 * would miss the stored object. Bucket "photos" and path "a/1.jpg" give "photos/a/1.jpg".
 */
function objectKey(bucket: string, path: string): string {
  return `${bucket}/${path}`;
}

/**
 * Builds a link whose token holds the unencoded key and an expiry on the backend's clock. The
 * result lacks the "/storage/v1" that the routes carry, so whoever uses the link has to put it in
 * front.
 */
export function signedPath(ctx: RequestContext, bucket: string, path: string, expiresIn: number): string {
  const token = signJwt(
    { url: objectKey(bucket, path), exp: backendNowSeconds(ctx.state) + expiresIn },
    ctx.state.settings.jwtSecret,
  );
  // Segments are encoded one by one so that the slashes between them survive: "a b/c.jpg" becomes
  // "a%20b/c.jpg". Encoding the whole path would turn its slashes into %2F.
  return `/object/sign/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

/**
 * Accepts a positive number and turns the rest into null: a missing field, 0, -5 or the string
 * "60". Callers can therefore refuse with a plain falsy test.
 */
function expiresIn(body: unknown): number | null {
  const value = isRecord(body) ? body['expiresIn'] : undefined;
  return typeof value === 'number' && value > 0 ? value : null;
}

/**
 * Handles both POST and PUT; whether an existing file may be replaced depends on the x-upsert
 * header, not on the method.
 */
function upload(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return storageError(403, 'Unauthorized', 'Invalid JWT');
  const bucket = ctx.params['bucket'] ?? '';
  const path = ctx.params['*'] ?? '';
  const key = objectKey(bucket, path);
  const upsert = header(ctx.headers, 'x-upsert') === 'true';
  const existing = ctx.state.objects.get(key);
  // This check has to come before the `set` below, which would overwrite the stored file without a
  // word.
  if (existing && !upsert) return storageError(409, 'Duplicate', 'The resource already exists');
  // A replaced file keeps its id and, further down, its creation time; the bytes, content type,
  // owner and cache setting come from the new upload.
  const id = existing?.id ?? randomUUID();
  // A Blob goes as a form: the file is its unnamed part, the cache setting a field beside it.
  const form = formParts(ctx);
  // Without a form, or without an unnamed part in it, the raw request body becomes the file and
  // the content-type header its type.
  const file = form?.get('');
  const cacheField = form?.get('cacheControl')?.data.toString('utf8');
  // The cache setting is taken from the form field first, then from the cache-control header, and
  // is null if neither is there. The field holds the bare value, so "3600" is stored as
  // "max-age=3600", while the header is stored as it came.
  ctx.state.objects.set(key, {
    id,
    bytes: file ? file.data : ctx.rawBody,
    contentType: (file ? file.contentType : header(ctx.headers, 'content-type')) ?? 'application/octet-stream',
    owner: auth.user.id,
    cacheControl:
      (cacheField === undefined ? null : `max-age=${cacheField}`) ?? header(ctx.headers, 'cache-control') ?? null,
    createdAt: existing?.createdAt ?? backendNow(ctx.state).toISOString(),
  });
  return json(200, { Key: key, Id: id });
}

function signOne(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return storageError(403, 'Unauthorized', 'Invalid JWT');
  const seconds = expiresIn(ctx.body);
  if (!seconds) return storageError(400, 'InvalidRequest', 'expiresIn is required');
  const bucket = ctx.params['bucket'] ?? '';
  const path = ctx.params['*'] ?? '';
  // A missing object is refused here, so a single signing answers 404 where `signMany` reports the
  // same case inside a 200 reply.
  if (!ctx.state.objects.has(objectKey(bucket, path))) return storageError(404, 'not_found', 'Object not found');
  return json(200, { signedURL: signedPath(ctx, bucket, path, seconds) });
}

/**
 * Signs a list of paths in one bucket. A path that isn't stored doesn't fail the request: its
 * entry gets a null `signedURL` and an error text, and the reply stays 200.
 */
function signMany(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return storageError(403, 'Unauthorized', 'Invalid JWT');
  const seconds = expiresIn(ctx.body);
  const paths = isRecord(ctx.body) ? ctx.body['paths'] : undefined;
  if (!seconds || !Array.isArray(paths)) return storageError(400, 'InvalidRequest', 'expiresIn and paths are required');
  const bucket = ctx.params['bucket'] ?? '';
  // `map` keeps one answer per requested path, in the order asked and with duplicates, so a client
  // can match answers to paths by position.
  return json(
    200,
    paths.map((path) => {
      const text = String(path);
      const found = ctx.state.objects.has(objectKey(bucket, text));
      return {
        path: text,
        signedURL: found ? signedPath(ctx, bucket, text, seconds) : null,
        error: found ? null : 'Either the object does not exist or you do not have access to it',
      };
    }),
  );
}

/**
 * No user is authenticated here: the signed token is the whole permission, which lets a plain GET
 * without an authorization header fetch the file.
 */
function download(ctx: RequestContext): Reply {
  const bucket = ctx.params['bucket'] ?? '';
  const path = ctx.params['*'] ?? '';
  // Expiry is judged by the same backend clock that `signedPath` used, so moving that clock also
  // ages the links. A missing token is checked as an empty string and goes through the same
  // refusal.
  const check = verifyJwt(ctx.query.get('token') ?? '', ctx.state.settings.jwtSecret, backendNowSeconds(ctx.state));
  // A valid signature isn't enough: the key in the token must equal the key in the address, or a
  // link to one file would open others.
  if (!check.ok || check.payload['url'] !== objectKey(bucket, path)) {
    return storageError(400, 'InvalidJWT', check.ok ? 'Token does not match the object' : `Token ${check.reason}`);
  }
  // The file may have been removed after its link was signed, so a valid token can still end in
  // 404.
  const object = ctx.state.objects.get(objectKey(bucket, path));
  if (!object) return storageError(404, 'not_found', 'Object not found');
  return { status: 200, body: object.bytes, headers: { 'content-type': object.contentType } };
}

function removeMany(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return storageError(403, 'Unauthorized', 'Invalid JWT');
  const bucket = ctx.params['bucket'] ?? '';
  // Despite the name, each entry is used as a full path and not as a prefix: "a" removes the
  // object "a" and leaves "a/1.jpg". A missing or malformed list removes nothing and answers an
  // empty list.
  const prefixes = isRecord(ctx.body) && Array.isArray(ctx.body['prefixes']) ? ctx.body['prefixes'] : [];
  const removed = [];
  for (const prefix of prefixes) {
    const key = objectKey(bucket, String(prefix));
    const object = ctx.state.objects.get(key);
    // Unknown paths are skipped without an error. A path listed twice is reported once, because
    // its object is already gone the second time.
    if (!object) continue;
    ctx.state.objects.delete(key);
    removed.push({ name: String(prefix), bucket_id: bucket, id: object.id });
  }
  return json(200, removed);
}

/** A folder's direct files and subfolders, by name, as the storage service lists them. */
function list(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return storageError(403, 'Unauthorized', 'Invalid JWT');
  const body = isRecord(ctx.body) ? ctx.body : {};
  // Trailing slashes are dropped so that "trips" and "trips/" list the same folder; a missing
  // prefix means the top of the bucket.
  const prefix = typeof body['prefix'] === 'string' ? body['prefix'].replace(/\/+$/, '') : '';
  const limit = typeof body['limit'] === 'number' ? body['limit'] : 100;
  const offset = typeof body['offset'] === 'number' ? body['offset'] : 0;
  // The closing slash keeps neighbours apart: with prefix "trips" the start is "photos/trips/",
  // which doesn't match "photos/trips-old/1.jpg".
  const start = `${objectKey(ctx.params['bucket'] ?? '', prefix)}${prefix === '' ? '' : '/'}`;
  // Keyed by name so that many files below one subfolder collapse into a single entry.
  const entries = new Map<string, Record<string, unknown>>();
  for (const [key, object] of ctx.state.objects) {
    if (!key.startsWith(start)) continue;
    // What follows the start decides the kind of entry. For "photos/trips/a/1.jpg" the rest is
    // "a/1.jpg", giving name "a" with something deeper, hence a folder; "2.jpg" has nothing deeper
    // and is a file.
    const [name = '', ...deeper] = key.slice(start.length).split('/');
    // A null id is what tells a folder from a file in the reply.
    if (deeper.length > 0) entries.set(name, { name, id: null, created_at: null, updated_at: null, metadata: null });
    else {
      const at = object.createdAt ?? null;
      const metadata = { size: object.bytes.length, mimetype: object.contentType, cacheControl: object.cacheControl };
      entries.set(name, { name, id: object.id, created_at: at, updated_at: at, metadata });
    }
  }
  // Sorting comes before slicing, so `offset` and `limit` cut pages from one name order, not from
  // upload order.
  const sorted = [...entries.values()].sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
  return json(200, sorted.slice(offset, offset + limit));
}

// Signing routes come first: "/object/sign/..." would otherwise read as a bucket named "sign".
export const storageRoutes: Route[] = [
  { method: 'POST', pattern: '/storage/v1/object/sign/:bucket/*', handler: signOne },
  { method: 'POST', pattern: '/storage/v1/object/sign/:bucket', handler: signMany },
  { method: 'GET', pattern: '/storage/v1/object/sign/:bucket/*', handler: download },
  { method: 'POST', pattern: '/storage/v1/object/list/:bucket', handler: list },
  { method: 'POST', pattern: '/storage/v1/object/:bucket/*', handler: upload },
  { method: 'PUT', pattern: '/storage/v1/object/:bucket/*', handler: upload },
  { method: 'DELETE', pattern: '/storage/v1/object/:bucket', handler: removeMany },
];
