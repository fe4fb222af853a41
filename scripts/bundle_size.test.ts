/*
 * Checks the bundle measurement and its command-line script against a tiny made-up build. The page
 * and the chunk graph below describe the same files, and `dist` writes them with given contents to
 * a temporary directory. The first group calls the functions directly, from reading the page's
 * tags up to measuring a whole directory; the second runs the script as a child process and reads
 * its exit code and output. File sizes are chosen per test, so the budget can be kept, nearly
 * reached or passed.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ViteManifest } from './bundle_size.ts';
import {
  BundleSizeError,
  filesLoadedByPage,
  measureBundle,
  SCANNER_SCREEN_SOURCE,
  SIGN_IN_BUDGET_BYTES,
  scannerFiles,
  signInFiles,
} from './bundle_size.ts';

/**
 * Three of these references count as page code; the web manifest, the icon and the script from
 * another origin are there to be left out.
 */
const html = `<!doctype html><html><head>
<link rel="manifest" href="./manifest.webmanifest">
<link rel="icon" href="./icons/icon-192.png">
<script type="module" crossorigin src="./assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-b.js">
<link rel="stylesheet" crossorigin href="./assets/index-a.css">
<script src="https://cdn.example/other.js"></script>
</head><body><div id="root"></div></body></html>`;

/**
 * The scanner chunk imports `index.html` back, as shared code in an entry chunk makes happen. The
 * walk must stop there, or it would go on through the entry's dynamic imports and count the
 * history screen as scanner code. `_shared-d.js` is used by both lazy screens and belongs to the
 * scanner group.
 */
const manifest: ViteManifest = {
  'index.html': {
    file: 'assets/index-a.js',
    imports: ['_vendor-b.js'],
    dynamicImports: [SCANNER_SCREEN_SOURCE, 'src/history.tsx'],
    css: ['assets/index-a.css'],
  },
  '_vendor-b.js': { file: 'assets/vendor-b.js' },
  [SCANNER_SCREEN_SOURCE]: {
    file: 'assets/home-c.js',
    imports: ['index.html', '_shared-d.js'],
    dynamicImports: ['src/decoder.ts'],
    css: ['assets/home-c.css'],
  },
  '_shared-d.js': { file: 'assets/shared-d.js', imports: ['index.html'] },
  'src/decoder.ts': { file: 'assets/decoder-e.js', assets: ['assets/reader-f.wasm'] },
  'src/history.tsx': { file: 'assets/history-g.js', imports: ['index.html', '_shared-d.js'] },
  'src/platform/pwa/service_worker.ts': { file: 'sw.js' },
};

const dirs: string[] = [];
// `force` matters because some directories are listed twice, and the second removal finds nothing.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A string `graph` is written as it stands, which lets a test supply broken JSON; an object is
 * serialized. File names may only use the root, `assets` or `.vite`, since no other folder is
 * made.
 */
function dist(files: Record<string, string | Uint8Array>, graph: ViteManifest | string = manifest): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(
    join(dir, '.vite', 'manifest.json'),
    typeof graph === 'string' ? graph : JSON.stringify(graph),
  );
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

/**
 * Only the entry script's content can be chosen, which is enough to set the compressed size of the
 * sign-in code.
 */
const allFiles = (index: string | Uint8Array = 'console.log("index");') => ({
  'assets/index-a.js': index,
  'assets/index-a.css': 'body{margin:0}',
  'assets/vendor-b.js': 'export const v=1;',
  'assets/home-c.js': 'export const home=1;',
  'assets/home-c.css': '.home{color:red}',
  'assets/shared-d.js': 'export const shared=1;',
  'assets/decoder-e.js': 'export const decode=1;',
  'assets/reader-f.wasm': new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]),
  'assets/history-g.js': 'export const history=1;',
  'sw.js': 'self.x=1;',
});

describe('bundle sizes', () => {
  it('finds the module scripts, preloads and style sheets of the page, and nothing else', () => {
    expect(filesLoadedByPage(html)).toEqual([
      'assets/index-a.js',
      'assets/vendor-b.js',
      'assets/index-a.css',
    ]);
  });

  it('counts a classic script of the page itself, and no script of another kind', () => {
    const page = `${html}<script src="./early.js"></script><script type="application/json" src="./data.json"></script>`;
    expect(filesLoadedByPage(page)).toEqual([
      'assets/index-a.js',
      'assets/vendor-b.js',
      'assets/index-a.css',
      'early.js',
    ]);
  });

  // The style sheet comes before the vendor script, unlike in the page, because a chunk's CSS is
  // added before its imports are followed.
  it('counts the static imports of the first screen and none of the lazy chunks', () => {
    expect(signInFiles(html, manifest)).toEqual([
      'assets/index-a.js',
      'assets/index-a.css',
      'assets/vendor-b.js',
    ]);
  });

  // From the home chunk the walk adds its CSS, stops at `index.html` because that file is already
  // loaded, adds the shared chunk, and then follows the dynamic import to the decoder and its
  // asset.
  it('counts for the scanner its chunks, CSS, the decoder and its WebAssembly', () => {
    expect(scannerFiles(manifest, signInFiles(html, manifest))).toEqual([
      'assets/home-c.js',
      'assets/home-c.css',
      'assets/shared-d.js',
      'assets/decoder-e.js',
      'assets/reader-f.wasm',
    ]);
  });

  it('measures raw, gzip and brotli sizes of each group from the built files', () => {
    const report = measureBundle(dist(allFiles()));
    expect(report.signIn.files.map((file) => file.file)).toHaveLength(3);
    // The service worker has an entry in the graph but is no screen's code, and the shared chunk
    // is already counted for the scanner, so one file remains.
    expect(report.otherLazy.files.map((file) => file.file)).toEqual(['assets/history-g.js']);
    // The contents are plain ASCII, so string length equals bytes: 21 + 14 + 17 = 52.
    expect(report.signIn.bytes).toBe(
      'console.log("index");'.length + 'body{margin:0}'.length + 'export const v=1;'.length,
    );
    for (const file of report.signIn.files) {
      expect(file.gzip).toBeGreaterThan(0);
      expect(file.brotli).toBeGreaterThan(0);
    }
    // Files are compressed one by one and their sizes added, as they are downloaded separately.
    expect(report.signIn.gzip).toBe(report.signIn.files.reduce((sum, file) => sum + file.gzip, 0));
  });

  it.each([
    [
      'no build',
      () => mkdtempSync(join(tmpdir(), 'velmora-empty-')),
      /index\.html .* is missing: build the app first/,
    ],
    ['a broken chunk graph', () => dist(allFiles(), '{not json'), /chunk graph is not valid JSON/],
    [
      'a missing chunk',
      () =>
        dist(
          { ...allFiles(), 'assets/vendor-b.js': '' },
          { ...manifest, '_vendor-b.js': { file: 'assets/gone.js' } },
        ),
      /A built file .*gone\.js.* is missing/,
    ],
    [
      'no scanner screen',
      () => dist(allFiles(), { 'index.html': { file: 'assets/index-a.js' } }),
      /no lazily loaded scanner screen/,
    ],
  ])('fails clearly with %s', (_case, make, message) => {
    const dir = make();
    // The case without a build makes its directory without `dist`, so it has to be registered for
    // removal here.
    dirs.push(dir);
    // Measuring only reads the directory, so it can be run twice: once for the error class and
    // once for the message.
    expect(() => measureBundle(dir)).toThrow(BundleSizeError);
    expect(() => measureBundle(dir)).toThrow(message);
  });
});

describe('scripts/check_size.ts', () => {
  // The built files serve as the build with source maps too: each sign-in script gets a map.
  const run = (dir: string) =>
    spawnSync('npx', ['tsx', join(import.meta.dirname, 'check_size.ts'), dir, '--maps', dir], {
      encoding: 'utf8',
    });
  const source = (path: string) => join(import.meta.dirname, '..', path);
  // Each map names a single source, so a script's whole length is credited to that one module.
  const withMaps = (files: Record<string, string | Uint8Array>) => ({
    ...files,
    'assets/index-a.js.map': JSON.stringify({ sources: [source('src/main.tsx')], mappings: 'AAAA' }),
    'assets/vendor-b.js.map': JSON.stringify({
      sources: [source('node_modules/react/index.js')],
      mappings: 'AAAA',
    }),
  });

  it('lists the largest modules of the sign-in code with their share of it', () => {
    const result = run(dist(withMaps(allFiles())));
    expect(result.status).toBe(0);
    // Cutting off everything before the heading keeps the patterns from matching the size tables.
    // The shares come from 21 and 17 characters of JavaScript: 21 / 38 is 55.3 % and 17 / 38 is
    // 44.7 %, with the CSS left out.
    const list = result.stdout.slice(result.stdout.indexOf('largest modules'));
    expect(list).toMatch(/share of the minified JavaScript before compression/);
    expect(list).toMatch(
      /\n {2}src\/main\.tsx +0\.0 kB +55\.3 %\n {2}node_modules\/react\/index\.js +0\.0 kB +44\.7 %\n/,
    );
  });

  // Random bytes hardly compress, so the gzip size is a little above the given number. With a
  // budget of 90,100 bytes, 88,700 leaves less than 2,000 and 80,000 leaves nearly 10,000. The
  // warning goes to stderr and the exit code stays 0.
  it.each([
    ['warns', 88_700, true],
    ['does not warn', 80_000, false],
  ])('%s when the sign-in code passes with %i random bytes', (_case, size, warns) => {
    const result = run(dist(withMaps(allFiles(randomBytes(size)))));
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/within budget/);
    expect(
      /WARNING: only \d+ bytes of room left under the budget \(less than 2\.0 kB\)/.test(result.stderr),
    ).toBe(warns);
  });

  it('passes and prints the figure within the budget', () => {
    const result = run(dist(withMaps(allFiles())));
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(
      /Sign-in screen: [\d.]+ kB gzip \(\d+ bytes\), budget 90\.1 kB: within budget/,
    );
  });

  it('fails with the figure when the sign-in code is over budget', () => {
    // A thousand random bytes above the budget stay above it after gzip, so the script must exit
    // with 1 and print the figure to stderr instead of stdout.
    const result = run(dist(withMaps(allFiles(randomBytes(SIGN_IN_BUDGET_BYTES + 1000)))));
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /Sign-in screen: [\d.]+ kB gzip \(\d+ bytes\), budget 90\.1 kB: OVER BUDGET by \d+ bytes/,
    );
  });

  it('fails with instructions when nothing was built', () => {
    // This directory is never created, so the script fails at its first required file.
    const result = run(join(tmpdir(), 'velmora-no-such-dist'));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('build the app first with "npx vite build"');
  });
});
