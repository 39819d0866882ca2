import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const appDir = join(repoRoot, 'app');
export const androidDir = join(appDir, 'android');

/**
 * What `cap sync` writes that is no part of the project (git ignores it: copied web assets,
 * generated configuration), and what Gradle and Android Studio leave behind.
 */
const notProjectFiles = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
  'build',
  'app/build',
  '.gradle',
  '.idea',
  'local.properties',
];

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

function isProjectFile(path: string): boolean {
  return !notProjectFiles.some((generated) => path === generated || path.startsWith(`${generated}/`)) && !path.endsWith('.iml');
}

/** The project's files under `dir`, as sorted paths with "/" separators. */
export async function projectFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  const files: string[] = [];
  for (const entry of entries) {
    const path = entry.split(sep).join('/');
    if (isProjectFile(path) && (await stat(join(dir, entry))).isFile()) files.push(path);
  }
  return files.sort();
}

/** Runs a Node script of node_modules, with the output of a failure in the error. */
async function node(script: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(process.execPath, [join(repoRoot, 'node_modules', script), ...args], { cwd, env, maxBuffer: 16 * 1024 * 1024 });
  } catch (failure) {
    const { stdout = '', stderr = '' } = failure as { stdout?: string; stderr?: string };
    throw new Error(`${script} ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

/** The environment of a production build: no test or simulation settings of this run. */
function buildEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITE|VITEST)/.test(name) && name !== 'NODE_ENV'));
  return { ...env, CI: '1' };
}

export interface SyncDifference {
  readonly path: string;
  readonly change: 'written differently' | 'added by the sync' | 'removed by the sync';
}

/**
 * Runs the production web build and `cap sync android` on a copy of the Android project in the
 * system's temporary folder, and lists where the result differs from the project here. The
 * copy reaches this repository's node_modules through a link, so the plugin paths the sync
 * writes are read back relative to the repository as the committed files have them.
 */
export async function syncedProjectDifferences(): Promise<SyncDifference[]> {
  const work = await realpath(await mkdtemp(join(tmpdir(), 'tarvelo-cap-sync-')));
  try {
    const copy = join(work, 'app', 'android');
    const committed = await projectFiles(androidDir);
    for (const path of committed) {
      await mkdir(dirname(join(copy, path)), { recursive: true });
      await copyFile(join(androidDir, path), join(copy, path));
    }
    for (const file of ['package.json', 'capacitor.config.json']) await copyFile(join(appDir, file), join(work, 'app', file));
    await symlink(join(repoRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
    // Packages npm could not hoist stay in the app's own node_modules.
    if (await exists(join(appDir, 'node_modules'))) await symlink(join(appDir, 'node_modules'), join(work, 'app', 'node_modules'), 'dir');

    const env = buildEnv();
    await node('vite/bin/vite.js', ['build', '--outDir', join(work, 'app', 'dist'), '--emptyOutDir', '--logLevel', 'error'], appDir, env);
    await node('@capacitor/cli/bin/capacitor', ['sync', 'android'], join(work, 'app'), env);

    // The sync writes paths to the real node_modules: seen from the copy, the repository is elsewhere.
    const asCommitted = async (text: string) => {
      for (const dir of [appDir, repoRoot]) text = text.replaceAll(`${relative(copy, await realpath(dir))}/`, `${relative(androidDir, dir)}/`);
      return text;
    };
    const synced = await projectFiles(copy);
    const differences: SyncDifference[] = [];
    for (const path of synced) {
      if (!committed.includes(path)) {
        differences.push({ path, change: 'added by the sync' });
        continue;
      }
      const [mine, theirs] = await Promise.all([readFile(join(androidDir, path)), readFile(join(copy, path))]);
      if (mine.equals(theirs)) continue;
      if ((await asCommitted(theirs.toString('utf8'))) !== mine.toString('utf8')) {
        differences.push({ path, change: 'written differently' });
      }
    }
    for (const path of committed) if (!synced.includes(path)) differences.push({ path, change: 'removed by the sync' });
    return differences;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
