import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { BundleSizeError, measureBundle } from './bundle_size.ts';

// Which source modules the sign-in screen's code is made of: each byte of a minified chunk is given to
// the module its source map names for it, so that the shares add up to the chunk as it is downloaded
// (before compression).

const PROJECT = join(import.meta.dirname, '..');

/** The bytes of built chunks that their source maps give to one source module. */
export interface ModuleShare {
  readonly module: string;
  readonly bytes: number;
}

/** The name under which bytes that no source produced (the bundler's own glue) are counted. */
export const NO_SOURCE = '(no source: bundler glue)';

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourceRoot?: string;
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's mappings (Base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new BundleSizeError(`A source map has the character "${char}" in its mappings.`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The bytes (UTF-8) of `code` by the source that its map names for them, largest first. `mapDir` is the
 * map's folder, against which its sources are resolved; they are named relative to `root`.
 */
export function moduleShares(code: string, map: SourceMap, mapDir: string, root = PROJECT): ModuleShare[] {
  const names = map.sources.map((source) =>
    relative(root, resolve(mapDir, map.sourceRoot ?? '', source)).replaceAll('\\', '/'),
  );
  const totals = new Map<string, number>();
  const add = (name: string, text: string) => {
    if (text.length > 0) totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    // Each segment runs from its column to the next segment's; columns count UTF-16 units, as JavaScript's.
    let column = 0;
    let current = NO_SOURCE;
    for (const segment of (mappingLines[index] ?? '').split(',')) {
      if (segment === '') continue;
      const [columnStep = 0, sourceStep] = decodeSegment(segment);
      const next = column + columnStep;
      add(current, line.slice(column, next));
      column = next;
      if (sourceStep === undefined) current = NO_SOURCE;
      else {
        source += sourceStep;
        current = names[source] ?? NO_SOURCE;
      }
    }
    add(current, line.slice(column));
    if (index < lines.length - 1) add(current, '\n');
  });
  return [...totals]
    .map(([module, bytes]) => ({ module, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.module.localeCompare(b.module));
}

/** The shares of the sign-in screen's JavaScript in a build with source maps (`mapsDir`). */
export function signInModuleShares(mapsDir: string): {
  readonly shares: ModuleShare[];
  readonly total: number;
} {
  const scripts = measureBundle(mapsDir).signIn.files.filter((file) => file.file.endsWith('.js'));
  const totals = new Map<string, number>();
  let total = 0;
  for (const { file } of scripts) {
    const path = join(mapsDir, file);
    const mapPath = `${path}.map`;
    if (!existsSync(mapPath) && !file.startsWith('assets/')) {
      // A file of the public folder, copied as it is: one module of its own.
      const bytes = readFileSync(path).length;
      total += bytes;
      totals.set(`public/${file}`, bytes);
      continue;
    }
    if (!existsSync(mapPath)) {
      throw new BundleSizeError(`${file} has no source map (${mapPath}): build with "--sourcemap".`);
    }
    // The map's own address is not in the chunk that the app downloads.
    const code = readFileSync(path, 'utf8').replace(/\n?\/\/# sourceMappingURL=[^\n]*\n?$/, '');
    total += Buffer.byteLength(code);
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap;
    for (const share of moduleShares(code, map, dirname(mapPath))) {
      totals.set(share.module, (totals.get(share.module) ?? 0) + share.bytes);
    }
  }
  const shares = [...totals]
    .map(([module, bytes]) => ({ module, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.module.localeCompare(b.module));
  return { shares, total };
}

/** Builds the app with source maps into a temporary folder, hands it to `use`, then removes it. */
export async function withSourceMappedBuild<T>(use: (dir: string) => T): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  try {
    const { build } = await import('vite');
    await build({
      root: PROJECT,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, sourcemap: true },
    });
    return use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
