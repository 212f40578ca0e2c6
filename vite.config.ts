import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.aliases.ts';
import { ionicComponentModules } from './vite.ionic_components.ts';
import { realtimeUnused } from './vite.realtime_unused.ts';

export default defineConfig({
  plugins: [react(), ionicComponentModules(), realtimeUnused()],
  resolve: { alias: aliases },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component by default; only the ones a screen uses should ship.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id),
      },
    },
  },
});
