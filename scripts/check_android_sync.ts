/**
 * Fails when `android/` is not what a build and `cap sync android` make of it, so that every
 * plugin in package.json stays registered in the project a device build would use.
 *
 * The sync runs in a copy of the project (its `node_modules` linked in), so the working tree is
 * left as it is. Files git ignores (the copied web assets, the generated configs) are not compared.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './stack';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT_FILES = ['package.json', 'capacitor.config.ts'];
const PLATFORM = 'android';

/** The files of `android/` that git keeps (committed or new), as paths from `dir`. */
function keptFiles(dir: string): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', PLATFORM], {
    cwd: dir,
    encoding: 'utf8',
  });
  return [...new Set(out.split('\0').filter((path) => path && existsSync(join(dir, path))))].sort();
}

function copyInto(to: string, paths: string[]): void {
  for (const path of paths) {
    mkdirSync(dirname(join(to, path)), { recursive: true });
    copyFileSync(join(root, path), join(to, path));
  }
}

function sameBytes(a: string, b: string): boolean {
  return readFileSync(a).equals(readFileSync(b));
}

function diffOf(path: string, copy: string): string {
  // `git diff --no-index` exits 1 when the files differ; its output is the point.
  const run = spawnSync('git', ['diff', '--no-index', '--no-color', '--', join(root, path), join(copy, path)], {
    encoding: 'utf8',
  });
  return run.stdout;
}

async function main(): Promise<number> {
  const started = Date.now();
  const committed = keptFiles(root);
  const copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
  try {
    copyInto(copy, [...PROJECT_FILES, ...committed]);
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The web assets are ignored by git, so placeholder build settings do.
    await buildApp({
      outDir: join(copy, 'dist'),
      backendUrl: 'https://backend.invalid',
      anonKey: 'placeholder-anon-key',
      quiet: true,
      testPages: false,
    });
    const sync = spawnSync(
      process.execPath,
      [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', PLATFORM],
      {
        cwd: copy,
        encoding: 'utf8',
        // Linked packages keep the copy's paths, so the generated Gradle files name
        // "../node_modules/..." as they do in the real project. CI: no prompts, no telemetry.
        env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1', CI: '1' },
      },
    );
    if (sync.status !== 0) {
      console.error(`[android] cap sync ${PLATFORM} failed:\n${sync.stdout}${sync.stderr}`);
      return 1;
    }
    execFileSync('git', ['-c', 'init.defaultBranch=main', 'init', '--quiet'], { cwd: copy, stdio: 'ignore' });
    const synced = keptFiles(copy);

    const added = synced.filter((path) => !committed.includes(path));
    const removed = committed.filter((path) => !synced.includes(path));
    const changed = synced.filter((path) => committed.includes(path) && !sameBytes(join(root, path), join(copy, path)));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (added.length + removed.length + changed.length === 0) {
      console.log(
        `[android] ${PLATFORM}/ matches a fresh build and cap sync (${committed.length} files, ${seconds} s)`,
      );
      return 0;
    }
    console.error(`[android] ${PLATFORM}/ differs from what a build and \`npx cap sync ${PLATFORM}\` make of it:`);
    for (const path of added) console.error(`  new:     ${path}`);
    for (const path of removed) console.error(`  gone:    ${path}`);
    for (const path of changed) console.error(`  changed: ${path}\n${diffOf(path, copy)}`);
    console.error(`[android] Run \`npm run build && npx cap sync ${PLATFORM}\` and commit ${PLATFORM}/.`);
    return 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

process.exitCode = await main();
