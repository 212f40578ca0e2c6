/*
 * Serves a built app from disk on a free local port, pointing it at a given backend. Each request
 * is resolved to a file or to `index.html`, loaded through a cache shared by the whole server, and
 * sent with headers chosen by extension. The backend address is swapped in while loading, so one
 * build can serve several servers without being changed on disk.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** What the journeys' builds are made against; each worker's server swaps in its own backend. */
export const PLACEHOLDER_BACKEND_URL = 'http://127.0.0.1:1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
/**
 * Only these are decoded and searched for the address; passing binary files through UTF-8 would
 * corrupt them.
 */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest']);

export interface BuildServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app as the preview server does (files, else index.html for the app's routes),
 * with the placeholder backend address in its text files replaced by `backendUrl`.
 */
export async function serveBuild(outDir: string, backendUrl: string): Promise<BuildServer> {
  const rootDir = resolve(outDir);
  // Holds promises, not finished bodies, so requests for the same file that overlap share one
  // read.
  const cache = new Map<string, Promise<Buffer>>();
  const load = (file: string) => {
    let body = cache.get(file);
    if (!body) {
      body = readFile(file).then((bytes) =>
        TEXT.has(extname(file))
          ? Buffer.from(bytes.toString('utf8').replaceAll(PLACEHOLDER_BACKEND_URL, backendUrl))
          : bytes,
      );
      // A failed read is forgotten so that the next request tries again; the current one still
      // gets the error and answers 500.
      body.catch(() => cache.delete(file));
      cache.set(file, body);
    }
    return body;
  };
  const locate = async (pathname: string): Promise<string> => {
    const wanted = normalize(join(rootDir, decodeURIComponent(pathname)));
    // The separator matters: without it, a root of `/srv/app` would also match `/srv/app-old`.
    if (wanted.startsWith(rootDir + sep)) {
      const found = await stat(wanted).catch(() => null);
      if (found?.isFile()) return wanted;
    }
    // Folders, unknown paths and paths outside the root all end here with status 200.
    return join(rootDir, 'index.html');
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        const file = await locate(new URL(req.url ?? '/', 'http://local').pathname);
        const body = await load(file);
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-length': String(body.length),
          'cache-control': 'no-cache',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch (error) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      }
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // `close` alone waits for open connections, so a browser's kept-alive one could hold it
        // up.
        server.closeAllConnections();
      }),
  };
}
