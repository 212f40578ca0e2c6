import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// One list for Vite, Vitest and the type checker's paths (tsconfig.json).
export const aliases = {
  '@app': here('./src/app'),
  '@core': here('./src/core'),
  '@features': here('./src/features'),
  '@platform': here('./src/core/platform'),
  '@fake_backend': here('./fake_backend'),
};
