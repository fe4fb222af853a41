/*
 * Checks the precache plugin on two levels. The first group runs real Vite builds of a tiny
 * project in a temporary folder and reads the manifest back out of the generated sw.js; the second
 * calls the manifest functions directly with small file lists. Both look at which files are listed
 * and at what makes the version change.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { PrecacheManifest } from '#/platform/pwa/precache_table.ts';
import { isPrecached, precacheManifest, serviceWorkerPlugin } from './service_worker_plugin.ts';

const workerEntry = join(dirname(fileURLToPath(import.meta.url)), '../src/platform/pwa/service_worker.ts');
/**
 * Filled by project and removed from disk after the last test, so one test can rebuild the same
 * root several times.
 */
const roots: string[] = [];

/**
 * The files stand for different cases: later.ts becomes a lazy chunk when mainSource imports it
 * dynamically, app.env is a public file without a hash in its name, and .hidden must stay out of
 * the list.
 */
function project(mainSource: string): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-sw-'));
  roots.push(root);
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'public', 'env'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><script type="module" src="/src/main.ts"></script>',
  );
  writeFileSync(join(root, 'src', 'main.ts'), mainSource);
  writeFileSync(join(root, 'src', 'later.ts'), 'export const later = () => "later";');
  writeFileSync(join(root, 'src', 'style.css'), 'body { color: red; }');
  writeFileSync(join(root, 'public', 'env', 'app.env'), 'API_BASE_PATH=http://x\n');
  writeFileSync(join(root, 'public', '.hidden'), 'not served');
  return root;
}

async function buildWorker(root: string): Promise<{ manifest: PrecacheManifest; code: string }> {
  // configFile: false keeps Vite from loading a config file, so the options here decide the build.
  // The build manifest and source maps are switched on so that the output contains files the
  // plugin has to leave out.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [serviceWorkerPlugin({ entry: workerEntry, networkFirst: ['env/app.env'] })],
    build: { outDir: join(root, 'dist'), manifest: true, sourcemap: true },
  });
  const code = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
  // Finds the manifest as a parenthesised object on one line, with version as its first key. The
  // lazy match stops at the first '})', so ({"version":"x","files":[]}) yields
  // {"version":"x","files":[]}.
  const found = /\((\{"version".*?\})\)/.exec(code);
  if (!found?.[1]) throw new Error('sw.js holds no manifest');
  return { manifest: JSON.parse(found[1]) as PrecacheManifest, code };
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('serviceWorkerPlugin', () => {
  const main = 'import "./style.css"; document.body.onclick = () => import("./later.ts");';

  it('writes a self-contained sw.js listing the built files, lazy chunks and public files', async () => {
    const { manifest, code } = await buildWorker(project(main));
    expect(code).not.toMatch(/^\s*import\b/m);
    expect(code).not.toContain('__VELMORA_PRECACHE__');
    expect(manifest.networkFirst).toEqual(['env/app.env']);
    expect(manifest.hashed.length).toBeGreaterThanOrEqual(3);
    expect(manifest.hashed.every((file) => /^assets\/.+-[\w-]{8}\.(js|css)$/.test(file))).toBe(true);
    expect(manifest.files).toContain('index.html');
    expect(manifest.files).toContain('env/app.env');
    expect(manifest.files.filter((file) => /^assets\/index-.*\.js$/.test(file))).toHaveLength(1);
    expect(manifest.files.filter((file) => /^assets\/later-.*\.js$/.test(file))).toHaveLength(1);
    expect(manifest.files.filter((file) => /^assets\/.*\.css$/.test(file))).toHaveLength(1);
    expect(
      manifest.files.some((file) => file.endsWith('.map') || file.startsWith('.') || file === 'sw.js'),
    ).toBe(false);
  });

  it('gives a new version when the code changes and the same version when it does not', async () => {
    const root = project(main);
    // Two builds with no change in between would expose a time or random value entering the
    // version; the third differs in the source of the lazy chunk.
    const first = await buildWorker(root);
    const again = await buildWorker(root);
    writeFileSync(join(root, 'src', 'later.ts'), 'export const later = () => "later, changed";');
    const changed = await buildWorker(root);
    expect(again.manifest.version).toBe(first.manifest.version);
    expect(changed.manifest.version).not.toBe(first.manifest.version);
  });
});

describe('precacheManifest', () => {
  const files = [
    { fileName: 'index.html', content: '<html>' },
    { fileName: 'assets/a.js', content: 'a', hashed: true },
    { fileName: 'assets/a.js.map', content: '{}' },
    { fileName: '.vite/manifest.json', content: '{}' },
    { fileName: 'sw.js', content: 'worker' },
  ];

  it('keeps a stable order and leaves out maps, build records and the worker', () => {
    // env/app.env is not among the files, so it drops out of networkFirst, while index.html stays
    // in both lists. The reversed input must still come out sorted.
    const manifest = precacheManifest([...files].reverse(), 'w', ['env/app.env', 'index.html']);
    expect(manifest.files).toEqual(['assets/a.js', 'index.html']);
    expect(manifest.networkFirst).toEqual(['index.html']);
    expect(manifest.hashed).toEqual(['assets/a.js']);
    // Equal although the input order and the network-first list differ, so neither may take part
    // in the version.
    expect(manifest.version).toBe(precacheManifest(files, 'w', []).version);
  });

  it.each([
    ['a file content', [{ fileName: 'index.html', content: '<html lang>' }, ...files.slice(1)], 'w'],
    ['the worker source', files, 'w2'],
  ])('changes the version with %s', (_what, changed, worker) => {
    // Each row alters one input, the content of index.html or the worker source, and keeps the
    // other as in the baseline.
    expect(precacheManifest(changed, worker, []).version).not.toBe(precacheManifest(files, 'w', []).version);
  });

  it.each([
    ['assets/index-1.js', true],
    ['env/app.env', true],
    ['assets/index-1.js.map', false],
    ['.vite/manifest.json', false],
    ['sw.js', false],
  ])('%s is precached: %s', (name, expected) => {
    expect(isPrecached(name)).toBe(expected);
  });
});
