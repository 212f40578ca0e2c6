import { startFakeBackend } from '../fake_backend/server';
import { buildApp } from '../scripts/stack';
import { PLACEHOLDER_BACKEND_URL } from './support/build_server';
import './support/test_clock';

/** Builds once; every worker serves these builds against a test backend of its own. */
export default async function globalSetup() {
  const out = process.env['E2E_OUT_DIR'] || 'dist-e2e';
  // Only for the anonymous key, which every backend signed with the same secret shares.
  const probe = await startFakeBackend({ port: 0 });
  const anonKey = probe.anonKey;
  await probe.close();
  const common = { backendUrl: PLACEHOLDER_BACKEND_URL, anonKey, quiet: true };
  await buildApp({ ...common, outDir: out, testPages: true });
  // The build users get, without the test pages, so test-only code can never hide a fault.
  await buildApp({ ...common, outDir: `${out}-production`, testPages: false });
  process.env['E2E_BUILD_DIR'] = out;
  process.env['E2E_PRODUCTION_BUILD_DIR'] = `${out}-production`;
}
