import type { Plugin } from 'vite';

// Chromium compiles a function the first time it runs, on the main thread: at a cold start
// that was about a third of the time before the first frame. A script that opens with this
// comment has all its functions compiled while it streams in, off the main thread. Only the
// code a start runs carries it: the entry (the sign-in form), what the entry imports on demand
// (the signed-in frame, the routed app, the shells) and their imports. A screen opened later
// keeps compiling lazily, so nothing is compiled that a user may never open.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkGraph {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
}

/** The chunks a start loads: the entries, their on-demand imports, and what those import. */
function startChunks(bundle: Record<string, ChunkGraph>): Set<string> {
  const start = new Set<string>();
  const add = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || start.has(file)) return;
    start.add(file);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    add(file);
    for (const imported of chunk.dynamicImports ?? []) add(imported);
  }
  return start;
}

export function startCompileHints(): Plugin {
  return {
    name: 'tovra-start-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: the comment counts only before any code, and Vite's preload map goes in at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle)) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
