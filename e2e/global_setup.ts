import { startStack } from '../scripts/stack';

export default async function globalSetup() {
  const out = process.env['E2E_OUT_DIR'] || 'dist-e2e';
  const stack = await startStack({ outDir: out, quiet: true, testPages: true });
  // The build users get, without the test pages, so test-only code can never hide a fault.
  const production = await startStack({ outDir: `${out}-production`, quiet: true, testPages: false });
  process.env['E2E_APP_URL'] = stack.appUrl;
  process.env['E2E_BACKEND_URL'] = stack.backend.url;
  process.env['E2E_PRODUCTION_APP_URL'] = production.appUrl;
  return async () => {
    await stack.close();
    await production.close();
  };
}
