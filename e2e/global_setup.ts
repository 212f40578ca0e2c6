import { startStack } from '../scripts/stack';

export default async function globalSetup() {
  const stack = await startStack({ outDir: process.env['E2E_OUT_DIR'] || 'dist-e2e', quiet: true, testPages: true });
  process.env['E2E_APP_URL'] = stack.appUrl;
  process.env['E2E_BACKEND_URL'] = stack.backend.url;
  return async () => {
    await stack.close();
  };
}
