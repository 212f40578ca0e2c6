import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin } from 'vite';
import { startFakeBackend, type FakeBackend } from '../fake_backend/server';
import { EMPLOYEE_EMAIL_DOMAIN_DEFAULT } from '../fake_backend/seed';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Stack {
  appUrl: string;
  backend: FakeBackend;
  close(): Promise<void>;
}

export interface StackOptions {
  appPort?: number;
  backendPort?: number;
  host?: string;
  outDir?: string;
  quiet?: boolean;
  /** Build the pages that exist only for end-to-end tests. */
  testPages?: boolean;
}

export interface BuildOptions {
  outDir: string;
  /** Address of the backend (auth, tables, mobile API, geocoding and map styles) the build talks to. */
  backendUrl: string;
  anonKey: string;
  quiet?: boolean;
  testPages?: boolean;
}

/** Builds the app against one backend; Vite takes VITE_* variables from the environment. */
export async function buildApp(options: BuildOptions): Promise<void> {
  Object.assign(process.env, {
    VITE_SUPABASE_URL: options.backendUrl,
    VITE_SUPABASE_ANON_KEY: options.anonKey,
    VITE_MOBILE_API_BASE_URL: options.backendUrl,
    VITE_EMPLOYEE_EMAIL_DOMAIN: process.env['VITE_EMPLOYEE_EMAIL_DOMAIN'] || EMPLOYEE_EMAIL_DOMAIN_DEFAULT,
    VITE_TEST_PAGES: options.testPages ? 'true' : 'false',
    VITE_GEOCODING_BASE_URL: options.backendUrl,
    VITE_MAP_STYLE_LIGHT: `${options.backendUrl}/gl/positron-gl-style/style.json`,
    VITE_MAP_STYLE_DARK: `${options.backendUrl}/gl/dark-matter-gl-style/style.json`,
  });
  await build({ root, logLevel: options.quiet ? 'error' : 'warn', build: { outDir: options.outDir } });
}

// Files under assets/ are named by their content, so a host keeps them for good, as the app's
// package does on the phone. Without this the preview server has the browser re-check every file
// on every start, and Chromium then drops and rebuilds its compiled code every few starts.
const HASHED_ASSETS = /^\/assets\//;
const hashedAssetsKept: Plugin = {
  name: 'tovra-hashed-assets-kept',
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (HASHED_ASSETS.test(request.url ?? ''))
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      next();
    });
  },
};

/** The fake backend, the app built against it, and a static server for the build. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? '127.0.0.1';
  const backend = await startFakeBackend({ port: options.backendPort ?? 0, host });
  try {
    const outDir = options.outDir ?? 'dist';
    await buildApp({
      outDir,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      quiet: options.quiet,
      testPages: options.testPages,
    });
    const server = await preview({
      root,
      logLevel: options.quiet ? 'error' : 'info',
      build: { outDir },
      plugins: [hashedAssetsKept],
      preview: { port: options.appPort ?? 0, host, strictPort: true, open: false },
    });
    const address = server.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : options.appPort;
    return {
      appUrl: `http://${host}:${port}`,
      backend,
      async close() {
        await server.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}
