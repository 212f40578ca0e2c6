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
    // The entry's own imports are preloaded by the page; a chunk fetched on demand brings its
    // imports itself. Vite's helper would otherwise resolve every dependency of every on-demand
    // chunk on the main thread at each fetch, holding back a start that fetches many.
    modulePreload: {
      resolveDependencies: (_file: string, deps: string[], context: { hostType: string }) =>
        context.hostType === 'html' ? deps : [],
    },
    // One stylesheet, linked by the page: no on-demand chunk waits for its styles.
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component by default; only the ones a screen uses should ship.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id),
      },
    },
  },
});
