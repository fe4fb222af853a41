import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { INDEX_FILE, type PrecacheManifest } from '#/platform/pwa/precache_table.ts';

const SERVICE_WORKER_FILE = 'sw.js';
const PRECACHE_PLACEHOLDER = '__VELMORA_PRECACHE__';

export interface ServiceWorkerPluginOptions {
  /** Source of the worker, absolute or relative to the project root. */
  readonly entry: string;
  /** Built files fetched from the network first (the configuration file an operator replaces). */
  readonly networkFirst: readonly string[];
}

interface BuiltFile {
  readonly fileName: string;
  readonly content: string | Uint8Array;
  /** Named by the bundler with a hash of its content. */
  readonly hashed?: boolean;
}

/** Every file under `dir` (hidden ones left out), as paths relative to it with forward slashes. */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  const walk = (current: string): void => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(current, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

/** Whether a built file belongs in the precache: source maps and the build's own records do not. */
export function isPrecached(fileName: string): boolean {
  return fileName !== SERVICE_WORKER_FILE && !fileName.endsWith('.map') && !fileName.startsWith('.vite/');
}

/** The manifest of a build: its files in a stable order and a version that changes with any of them. */
export function precacheManifest(
  files: readonly BuiltFile[],
  workerSource: string,
  networkFirst: readonly string[],
): PrecacheManifest {
  const sorted = [...files].filter((file) => isPrecached(file.fileName));
  sorted.sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
  const version = createHash('sha256');
  version.update(workerSource);
  for (const file of sorted) {
    version.update(`\0${file.fileName}\0`);
    version.update(createHash('sha256').update(file.content).digest('hex'));
  }
  const names = sorted.map((file) => file.fileName);
  return Object.freeze({
    version: version.digest('hex').slice(0, 16),
    files: Object.freeze(names),
    networkFirst: Object.freeze(networkFirst.filter((name) => names.includes(name))),
    hashed: Object.freeze(sorted.filter((file) => file.hashed === true).map((file) => file.fileName)),
  });
}

/**
 * Builds the service worker as its own script, `sw.js` at the app's root, and writes into it the list of
 * the files this build produced (the bundle and the public folder) with a version hash.
 */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      const id = resolve(config?.root ?? process.cwd(), options.entry);
      this.emitFile({ type: 'chunk', id, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle(_output, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') {
        this.error(`${SERVICE_WORKER_FILE} is missing from the build.`);
      }
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
        this.error(
          `${SERVICE_WORKER_FILE} must be one self-contained script, but it imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}.`,
        );
      }
      if (!worker.code.includes(PRECACHE_PLACEHOLDER)) {
        this.error(`${SERVICE_WORKER_FILE} lost its ${PRECACHE_PLACEHOLDER} placeholder.`);
      }
      // Everything the bundler wrote is named by its content hash, except the page itself.
      const files: BuiltFile[] = Object.values(bundle).map((file) => ({
        fileName: file.fileName,
        content: file.type === 'chunk' ? file.code : file.source,
        hashed: !file.fileName.endsWith('.html'),
      }));
      if (!files.some((file) => file.fileName === INDEX_FILE)) {
        this.error(`${INDEX_FILE} is missing from the build.`);
      }
      const publicDir = config?.publicDir;
      if (publicDir && config?.build.copyPublicDir !== false) {
        for (const name of listFiles(publicDir)) {
          if (!files.some((file) => file.fileName === name)) {
            files.push({ fileName: name, content: readFileSync(join(publicDir, name)) });
          }
        }
      }
      const manifest = precacheManifest(files, worker.code, options.networkFirst);
      worker.code = worker.code.replaceAll(PRECACHE_PLACEHOLDER, `(${JSON.stringify(manifest)})`);
    },
  };
}
