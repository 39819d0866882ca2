import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

export interface UnpackedChromium {
  readonly executablePath: string;
  /** The libraries the build links against (NSS, NSPR, expat), which a bare machine may lack. */
  readonly libraryDir: string;
}

/**
 * Unpacks the Chromium of `@sparticuz/chromium` (a Brotli-compressed binary and a Brotli tar
 * of its libraries) into a folder of the system's temporary directory named after the
 * package's version, once: later calls find it there. Config and test workers may call this
 * at the same moment, so the folder is built under a private name and renamed into place.
 */
export function unpackBundledChromium(packageDir: string): UnpackedChromium {
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const target = join(tmpdir(), `tarvelo-chromium-${version}`);
  const result = { executablePath: join(target, 'chromium'), libraryDir: join(target, 'lib') };
  if (existsSync(result.executablePath)) return result;

  const staging = `${target}.${process.pid}.partial`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  const binary = join(staging, 'chromium');
  writeFileSync(binary, brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))));
  chmodSync(binary, 0o700);
  for (const file of readTar(brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'al2023.tar.br'))))) {
    const path = join(staging, file.name);
    if (!path.startsWith(`${staging}/`)) throw new Error(`Unexpected path in the bundled Chromium: ${file.name}`);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, file.data, { mode: 0o600 });
  }
  try {
    renameSync(staging, target);
  } catch (failure) {
    // Another process won the race: its copy is the same.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(result.executablePath)) throw failure;
  }
  return result;
}

interface TarFile {
  readonly name: string;
  readonly data: Buffer;
}

/** The regular files of an uncompressed ustar archive (512-byte headers, octal sizes). */
export function readTar(archive: Buffer): TarFile[] {
  const files: TarFile[] = [];
  for (let offset = 0; offset + 512 <= archive.length; ) {
    const header = archive.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start: number, length: number) =>
      header.subarray(start, start + length).toString('utf8').replace(/\0.*$/s, '');
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const start = offset + 512;
    if (type === '0' || type === '') files.push({ name, data: archive.subarray(start, start + size) });
    offset = start + Math.ceil(size / 512) * 512;
  }
  return files;
}
