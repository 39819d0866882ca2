import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { unpackBundledChromium } from './bundled-chromium.ts';

export interface ChromiumLaunch {
  readonly executablePath: string;
  /** Set when the browser needs its own libraries (the bundled fallback). */
  readonly env?: Record<string, string>;
  /** Where the browser came from, for the test log. */
  readonly source: string;
}

/** The flags every launch of ours needs: no background traffic on a closed network. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The browser the tests drive, never downloaded: `CHROMIUM_PATH`; else a Chromium on the
 * PATH; else the newest one Playwright's own installer left in its cache; else the Chromium
 * shipped inside the optional npm package `@sparticuz/chromium`, unpacked on first use into a
 * temporary folder.
 */
export function chromiumLaunch(): ChromiumLaunch {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return { executablePath: configured, source: 'CHROMIUM_PATH' };
  const onPath = findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (onPath) return { executablePath: onPath, source: 'PATH' };
  const cached = findInPlaywrightCache();
  if (cached) return { executablePath: cached, source: "Playwright's browser cache" };
  const packageDir = bundledPackageDir();
  if (packageDir) {
    const unpacked = unpackBundledChromium(packageDir);
    const libraries = [unpacked.libraryDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter);
    return {
      executablePath: unpacked.executablePath,
      env: { ...stringEnv(), LD_LIBRARY_PATH: libraries },
      source: '@sparticuz/chromium',
    };
  }
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH, put chromium on the PATH, or run `npm install` so the bundled one is there',
  );
}

function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Playwright keeps browsers as `chromium-<revision>/chrome-linux*\/chrome`; newest first. */
function findInPlaywrightCache(): string | undefined {
  const root = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  let entries: string[];
  try {
    entries = readdirSync(root);
  } catch {
    return undefined;
  }
  const revisions = entries
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const [name] of revisions) {
    for (const build of ['chrome-linux64', 'chrome-linux']) {
      const candidate = join(root, name, build, 'chrome');
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function bundledPackageDir(): string | undefined {
  try {
    // The package exports only its entry point (build/<format>/index.js): its root is above.
    const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
    const dir = dirname(dirname(dirname(entry)));
    return existsSync(join(dir, 'bin', 'chromium.br')) ? dir : undefined;
  } catch {
    return undefined;
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function stringEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
}
