/*
 * Runs the matching tests in Node, with the same import aliases as the build.
 */
import { defineConfig } from 'vitest/config';
import { aliases } from './vite.aliases.ts';

// Fixes local time at UTC+8, so date results do not depend on the machine.
process.env.TZ = 'Asia/Manila';

export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'fake_backend/**/*.test.ts', 'eslint_rules/**/*.test.js'],
    environment: 'node',
    testTimeout: 15000,
    setupFiles: ['./src/test_setup.ts'],
  },
});
