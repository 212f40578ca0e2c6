import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.aliases.ts';
import { ionicComponentModules } from './vite.ionic_components.ts';
import { realtimeUnused } from './vite.realtime_unused.ts';
import { startCompileHints } from './vite.compile_hints.ts';

// A screen's own chunk, and the shells, which a signed-in start imports at once (see
// src/app/signed_in_code.ts).
const SCREEN_CHUNK = /(^|\/)\w+_pages?-[\w-]+\.js$/;
const SHELL_CHUNK = /(^|\/)(driver|staff)_shell_page-[\w-]+\.js$/;
const IONIC_COMPONENT = /@ionic\/core\/components\/ion-[^/]+\.js$/;
const FEATURE_ENTRY = /\/src\/features\/\w+\/index\.ts$/;

export default defineConfig({
  plugins: [react(), ionicComponentModules(), realtimeUnused(), startCompileHints()],
  resolve: { alias: aliases },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The entry's own imports are preloaded by the page. Other chunks bring their imports
    // themselves: Vite's helper would resolve every dependency of each on the main thread, which
    // held back the first frame. A screen fetched in the background (those the shell opens,
    // "Pending work") has its imports fetched beside it, so it is all in before the network may go.
    modulePreload: {
      resolveDependencies: (file: string, deps: string[], context: { hostType: string }) =>
        context.hostType === 'html' || (SCREEN_CHUNK.test(file) && !SHELL_CHUNK.test(file)) ? deps : [],
    },
    // One stylesheet, linked by the page: no on-demand chunk waits for its styles.
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component by default; only the ones a screen uses should ship.
        // A feature's entry file only re-exports: what a chunk takes from it pulls in nothing else.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !FEATURE_ENTRY.test(id),
      },
    },
  },
});
