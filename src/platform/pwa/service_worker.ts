import type { PrecacheManifest } from './precache_table.ts';
import { PrecacheTable } from './precache_table.ts';
import { PrecacheWorker } from './precache_worker.ts';

// The app's service worker. The build replaces the placeholder below with the list of built files and
// their version (see service_worker_plugin.ts), so each build that changes a file is a new worker.

declare const __VELMORA_PRECACHE__: PrecacheManifest;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScopeLike {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as ServiceWorkerScopeLike;
const manifest = __VELMORA_PRECACHE__;
const precache = new PrecacheWorker({
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  table: new PrecacheTable(worker.registration.scope, manifest),
  version: manifest.version,
});

// No skipWaiting: a new version waits until every page of the running one is closed, so an open app
// (a redeem in progress included) keeps its own files, and the new version serves the next start.
worker.addEventListener('install', (event) => {
  event.waitUntil(precache.install());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const route = precache.route(event.request);
  if (route.kind === 'network') return;
  event.respondWith(precache.respond(event.request, route, (work) => event.waitUntil(work)));
});
