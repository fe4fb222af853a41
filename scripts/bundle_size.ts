import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// What each screen of the built app downloads, measured from dist/: index.html names the code of the
// first screen, and the build's chunk graph (dist/.vite/manifest.json) gives what each chunk imports.

/** The sign-in screen's compressed (gzip) JavaScript and CSS may not grow past this. */
export const SIGN_IN_BUDGET_BYTES = 90_100;

export const SCANNER_SCREEN_SOURCE = 'src/app/module/pages/home_screen/home_screen.tsx';

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

export type ViteManifest = Readonly<Record<string, ManifestChunk>>;

interface MeasuredFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface FileGroup {
  readonly files: readonly MeasuredFile[];
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BundleReport {
  /** JavaScript and CSS that index.html loads before the sign-in screen shows. */
  readonly signIn: FileGroup;
  /** What opening the scanner adds: its lazy chunks, their CSS and the decoder's WebAssembly. */
  readonly scanner: FileGroup;
  /** The other lazily loaded screens' code. */
  readonly otherLazy: FileGroup;
}

export class BundleSizeError extends Error {
  override readonly name = 'BundleSizeError';
}

const CODE = /\.(js|mjs|css)$/;

function localPath(reference: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('//')) return undefined;
  return reference.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

/** The scripts, module preloads and style sheets that an HTML page loads itself from its own origin, in page order. */
export function filesLoadedByPage(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attribute = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(1)
        .find(Boolean);
    let reference: string | undefined;
    if (/^<script/i.test(tag)) {
      // Module scripts and classic ones (a classic script without `async`/`defer` even holds up the paint).
      const type = attribute('type');
      if (type === undefined || type === 'module' || /^(text|application)\/javascript$/i.test(type)) {
        reference = attribute('src');
      }
    } else if (/^(stylesheet|modulepreload)$/i.test(attribute('rel') ?? '')) {
      reference = attribute('href');
    }
    const path = reference === undefined ? undefined : localPath(reference);
    if (path && !found.includes(path)) found.push(path);
  }
  return found;
}

/** Files reached from `keys`; chunks whose file is in `known` are already loaded and not followed. */
function closure(
  manifest: ViteManifest,
  keys: readonly string[],
  followDynamic: boolean,
  known: readonly string[] = [],
): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const add = (file: string) => {
    if (!files.includes(file)) files.push(file);
  };
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new BundleSizeError(`The build's chunk graph has no entry "${key}".`);
    if (known.includes(chunk.file)) return;
    add(chunk.file);
    for (const css of chunk.css ?? []) add(css);
    for (const asset of chunk.assets ?? []) add(asset);
    for (const next of chunk.imports ?? []) visit(next);
    if (followDynamic) for (const next of chunk.dynamicImports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/** The sign-in screen's files: what the page loads and, for its scripts, every static import. */
export function signInFiles(html: string, manifest: ViteManifest): string[] {
  const loaded = filesLoadedByPage(html);
  if (!loaded.some((file) => file.endsWith('.js'))) {
    throw new BundleSizeError('The built index.html loads no module script.');
  }
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key] as const));
  const files: string[] = [];
  for (const file of loaded) {
    const key = byFile.get(file);
    const reached = key === undefined ? [file] : closure(manifest, [key], false);
    for (const reachedFile of reached) if (!files.includes(reachedFile)) files.push(reachedFile);
  }
  return files.filter((file) => CODE.test(file));
}

/** What the scanner screen adds to the sign-in screen's files, its decoder loaded on demand included. */
export function scannerFiles(manifest: ViteManifest, signIn: readonly string[]): string[] {
  if (!manifest[SCANNER_SCREEN_SOURCE]) {
    throw new BundleSizeError(`The build has no lazily loaded scanner screen (${SCANNER_SCREEN_SOURCE}).`);
  }
  return closure(manifest, [SCANNER_SCREEN_SOURCE], true, signIn).filter(
    (file) => !signIn.includes(file) && (CODE.test(file) || file.endsWith('.wasm')),
  );
}

function measure(file: string, content: Uint8Array): MeasuredFile {
  return Object.freeze({
    file,
    bytes: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }).length,
  });
}

function group(files: readonly MeasuredFile[]): FileGroup {
  const sum = (pick: (file: MeasuredFile) => number) => files.reduce((total, file) => total + pick(file), 0);
  return Object.freeze({
    files: Object.freeze([...files]),
    bytes: sum((file) => file.bytes),
    gzip: sum((file) => file.gzip),
    brotli: sum((file) => file.brotli),
  });
}

function readRequired(path: string, what: string): Buffer {
  if (!existsSync(path)) {
    throw new BundleSizeError(`${what} (${path}) is missing: build the app first with "npx vite build".`);
  }
  return readFileSync(path);
}

/** Measures a built app in `distDir`. */
export function measureBundle(distDir: string): BundleReport {
  const html = readRequired(join(distDir, 'index.html'), 'The built index.html').toString('utf8');
  let manifest: ViteManifest;
  try {
    manifest = JSON.parse(
      readRequired(join(distDir, '.vite', 'manifest.json'), "The build's chunk graph").toString('utf8'),
    ) as ViteManifest;
  } catch (error) {
    if (error instanceof BundleSizeError) throw error;
    throw new BundleSizeError(`The build's chunk graph is not valid JSON: ${String(error)}`);
  }
  const signIn = signInFiles(html, manifest);
  const scanner = scannerFiles(manifest, signIn);
  const lazy = Object.values(manifest)
    .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
    .filter((file, i, all) => all.indexOf(file) === i)
    .filter(
      (file) => CODE.test(file) && file !== 'sw.js' && !signIn.includes(file) && !scanner.includes(file),
    );
  const read = (files: readonly string[]) =>
    group(files.map((file) => measure(file, readRequired(join(distDir, file), 'A built file'))));
  return Object.freeze({ signIn: read(signIn), scanner: read(scanner), otherLazy: read(lazy) });
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** A table of a group's files with raw, gzip and brotli sizes. */
export function formatGroup(title: string, files: FileGroup): string {
  const rows = files.files.map(
    (file) =>
      `  ${file.file.padEnd(48)} ${kB(file.bytes).padStart(10)} ${kB(file.gzip).padStart(10)} ${kB(file.brotli).padStart(10)}`,
  );
  return [
    `${title.padEnd(50)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
    ...rows,
    `  ${'total'.padEnd(48)} ${kB(files.bytes).padStart(10)} ${kB(files.gzip).padStart(10)} ${kB(files.brotli).padStart(10)}`,
  ].join('\n');
}
