// The production build's size as a phone receives it: the JavaScript and CSS a start-up
// loads, compressed as a static server would send it, and where the heavy parts live.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BuiltChunk {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly css: readonly string[];
  readonly assets: readonly string[];
}

interface ViteChunkMetadata {
  readonly importedCss?: Set<string>;
  readonly importedAssets?: Set<string>;
}

/** A build plugin that records every chunk's modules and assets into `into`. */
export function chunkGraph(into: BuiltChunk[]): Plugin {
  return {
    name: 'bench-chunk-graph',
    apply: 'build',
    generateBundle(_, bundle) {
      into.length = 0;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const meta = (output as { viteMetadata?: ViteChunkMetadata }).viteMetadata;
        into.push({
          fileName: output.fileName,
          moduleIds: output.moduleIds,
          css: [...(meta?.importedCss ?? [])],
          assets: [...(meta?.importedAssets ?? [])],
        });
      }
    },
  };
}

/** The parts that must load only when first used: packages by their folder, assets by their ending. */
export const onDemandParts: ReadonlyArray<{ name: string; package?: string; asset?: RegExp }> = [
  { name: 'camera reader (zxing-wasm)', package: 'zxing-wasm' },
  { name: 'camera reader wasm file', asset: /\.wasm$/ },
  { name: 'BarcodeDetector ponyfill', package: 'barcode-detector' },
  { name: 'pdf-lib', package: 'pdf-lib' },
  { name: 'fontkit (PDF fonts)', package: '@pdf-lib/fontkit' },
  { name: 'PDF font files', asset: /\.ttf$/ },
  { name: 'QR library (qrcode)', package: 'qrcode' },
];

export interface BundleReport {
  readonly initialJs: Sizes;
  readonly initialCss: Sizes;
  readonly initialFiles: readonly string[];
  /** Per on-demand part: "initial" (a fault), "on demand", or "not in the build", and the size of its files. */
  readonly parts: ReadonlyArray<{ name: string; where: 'initial' | 'on demand' | 'not in the build'; files: string[]; sizes: Sizes }>;
}

export interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

function sizesOf(files: readonly string[], outDir: string): Sizes {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

/** The chunks holding `part`, and its files (for an asset, the asset files themselves). */
function partFiles(part: (typeof onDemandParts)[number], chunks: readonly BuiltChunk[]): { holders: BuiltChunk[]; files: string[] } {
  const holders = chunks.filter((chunk) =>
    part.package ? chunk.moduleIds.some((id) => id.includes(`/node_modules/${part.package}/`)) : chunk.assets.some((asset) => part.asset?.test(asset)),
  );
  const files = part.asset ? [...new Set(holders.flatMap((chunk) => chunk.assets.filter((asset) => part.asset?.test(asset))))] : holders.map((chunk) => chunk.fileName);
  return { holders, files };
}

/** Every file of the parts that must load only when first used. */
export function onDemandFiles(chunks: readonly BuiltChunk[]): string[] {
  return onDemandParts.flatMap((part) => partFiles(part, chunks).files);
}

/**
 * The build's sizes as a cold start meets them: `startup` names the scripts a start fetched
 * before the till was usable (the entry, what it imports, and the screens' module it loads at
 * once); every other chunk loads later, when first needed or once the till is idle.
 */
export function bundleReport(chunks: readonly BuiltChunk[], outDir: string, startup: readonly string[]): BundleReport {
  const initial = chunks.filter((chunk) => startup.includes(chunk.fileName));
  const parts = onDemandParts.map((part) => {
    const { holders, files } = partFiles(part, chunks);
    // An asset file is fetched by code, never by the page itself; its chunk only knows its address.
    const where = holders.length === 0 ? 'not in the build' : !part.asset && holders.some((chunk) => initial.includes(chunk)) ? 'initial' : 'on demand';
    return { name: part.name, where, files, sizes: sizesOf(files, outDir) } as const;
  });
  return {
    initialJs: sizesOf(initial.map((chunk) => chunk.fileName), outDir),
    initialCss: sizesOf([...new Set(initial.flatMap((chunk) => chunk.css))], outDir),
    initialFiles: initial.map((chunk) => chunk.fileName),
    parts,
  };
}
