/*
 * Compares the Android project with the web app by reading files as text and JSON. One test
 * expects no differences from a fresh sync, one matches the plugins imported in the sources with
 * the app's dependencies and the Capacitor major, and one matches the local plugins registered in
 * TypeScript with their Java classes and methods. Sources are searched with regular expressions,
 * so a new way of writing an import, a registration or a plugin method may need its pattern
 * changed here.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PaymentTerminalChannel } from '../../src/core/platform/payment-terminal/types.ts';
import type { PrintDialogPlugin } from '../../src/core/platform/print-dialog/capacitor.ts';
import type { PrinterChannel } from '../../src/core/platform/printer/types.ts';
import { androidDir, appDir, projectFiles, repoRoot, syncedProjectDifferences } from '../support/android-project.ts';

// The Android project is generated and then completed by hand; these checks keep both halves
// true to the web app without an Android SDK: the build itself happens on another machine.

const readText = (path: string) => readFile(path, 'utf8');

/**
 * A recursive readdir gives paths relative to the directory, so each is joined to it again before
 * it can be read.
 */
async function sourceFiles(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries.filter((entry) => pattern.test(entry)).map((entry) => join(dir, entry));
}

/**
 * Looks in the app's own node_modules first and then in the repository's, since a workspace
 * install may place a package in either. The result is undefined when neither has it.
 */
async function packageJson(name: string): Promise<Record<string, any> | undefined> {
  for (const dir of [join(appDir, 'node_modules'), join(repoRoot, 'node_modules')]) {
    try {
      return JSON.parse(await readText(join(dir, name, 'package.json')));
    } catch {
      // not installed here
    }
  }
  return undefined;
}

/**
 * Parsing stops at the first character that is no digit, so "7.4.2" gives 7; an empty string gives
 * NaN.
 */
const major = (version: string) => Number.parseInt(version, 10);

describe('the Android project', () => {
  // The long timeout, three minutes, replaces vitest's default of a few seconds for this one test.
  it('is what `cap sync android` makes of the production web build and the installed plugins', { timeout: 180_000 }, async () => {
    const differences = await syncedProjectDifferences();
    // To mend: `npm run build -w app && cd app && npx cap sync android`, then commit app/android.
    expect(differences).toEqual([]);
  });

  it('installs every Capacitor plugin the app imports, as a dependency on the Capacitor major in use', async () => {
    const core = (await packageJson('@capacitor/core'))?.version as string;
    const capacitorMajor = major(core);
    for (const tool of ['@capacitor/android', '@capacitor/cli']) {
      // The tool's name is part of both objects so that a failure says which tool differs. A tool
      // that is not installed gives NaN, which matches no real major.
      expect({ tool, major: major((await packageJson(tool))?.version ?? '') }).toEqual({ tool, major: capacitorMajor });
    }

    const app = JSON.parse(await readText(join(appDir, 'package.json')));
    const imported = new Set<string>();
    for (const file of await sourceFiles(join(appDir, 'src'), /\.tsx?$/)) {
      // Finds static and dynamic imports in single quotes. The first character may not be a dot,
      // which leaves out relative paths.
      for (const [, specifier = ''] of (await readText(file)).matchAll(/(?:from\s+|import\s*\(\s*)'([^'.][^']*)'/g)) {
        const parts = specifier.split('/');
        imported.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string));
      }
    }
    const plugins: string[] = [];
    for (const name of imported) {
      const manifest = await packageJson(name);
      // A package counts as a plugin when its manifest has a capacitor.android entry. Ordinary
      // libraries, and Node modules without a manifest, are passed over.
      if (!manifest?.capacitor?.android) continue;
      plugins.push(name);
      // Capacitor plugins carry the major of the Capacitor they are built for.
      expect({ name, dependency: typeof app.dependencies?.[name] === 'string', major: major(manifest.version) }).toEqual({
        name,
        dependency: true,
        major: capacitorMajor,
      });
    }
    // The imports were found: the check above looked at something.
    expect(plugins).toContain('@capacitor/preferences');
  });

  it('has a registered native class for each local plugin, with the methods of its port', async () => {
    // Every method of each port, no more: a name the native class lacks answers "not implemented".
    const ports: Record<string, string[]> = {
      TarveloFiserv: Object.keys({ isServiceAvailable: 1, startSale: 1, cancelSale: 1, querySale: 1, startRefund: 1 } satisfies Record<keyof PaymentTerminalChannel, 1>),
      TarveloPrinter: Object.keys({ isAvailable: 1, printText: 1, printBitmap: 1, printQr: 1, beep: 1 } satisfies Record<keyof PrinterChannel, 1>),
      TarveloPrintDialog: Object.keys({ print: 1 } satisfies Record<keyof PrintDialogPlugin, 1>),
    };
    const registered = new Set<string>();
    for (const file of await sourceFiles(join(appDir, 'src'), /\.tsx?$/)) {
      for (const [, name = ''] of (await readText(file)).matchAll(/registerPlugin<[^>]*>\(\s*'(\w+)'/g)) registered.add(name);
    }
    // The comparison works both ways: a plugin registered without a port listed here fails, and so
    // does a listed port that no source registers. Sorting removes the influence of file order.
    expect([...registered].sort()).toEqual(Object.keys(ports).sort());

    const javaDir = join(androidDir, 'app/src/main/java');
    const java = await Promise.all((await projectFiles(javaDir)).filter((path) => path.endsWith('.java')).map((path) => readText(join(javaDir, path))));
    // An activity or plugin source that is not found becomes an empty string, so the expectation
    // below fails with the plugin's name instead of the test throwing.
    const activity = java.find((source) => /class MainActivity extends BridgeActivity/.test(source)) ?? '';
    for (const [name, methods] of Object.entries(ports)) {
      const source = java.find((text) => text.includes(`@CapacitorPlugin(name = "${name}")`)) ?? '';
      const className = /public class (\w+) extends Plugin/.exec(source)?.[1];
      const nativeMethods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map((match) => match[1]);
      // The class must also be registered in MainActivity, where the text searched for is built
      // from the class name found in the Java source, not from the plugin's name.
      expect({ name, className: className !== undefined, registered: activity.includes(`registerPlugin(${className}.class)`), methods: nativeMethods.sort() }).toEqual({
        name,
        className: true,
        registered: true,
        methods: [...methods].sort(),
      });
    }
  });
});
