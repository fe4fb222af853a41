import type { PrecacheManifest } from './precache_table.ts';
import { PrecacheTable } from './precache_table.ts';
import { PrecacheWorker } from './precache_worker.ts';
import { isTakeOverRequest, takeOverAnswer } from './take_over.ts';

// The app's service worker. The build replaces the placeholder below with the list of built files and
// their version (see build/service_worker_plugin.ts), so each build that changes a file is a new worker.

declare const __VELMORA_PRECACHE__: PrecacheManifest;

declare const self: ServiceWorkerGlobalScope;

const manifest = __VELMORA_PRECACHE__;
const precache = new PrecacheWorker({
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  table: new PrecacheTable(self.registration.scope, manifest),
  version: manifest.version,
});

// No skipWaiting on install: a new version waits until every page of the running one is closed, or until
// a page whose scanner is idle asks it to take over, so no page is switched over in the middle of its work.
self.addEventListener('install', (event) => {
  event.waitUntil(precache.install());
});

self.addEventListener('message', (event) => {
  if (!isTakeOverRequest(event.data)) return;
  event.waitUntil(
    self.skipWaiting().then(() => event.ports[0]?.postMessage(takeOverAnswer(manifest.version))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const route = precache.route(event.request);
  if (route.kind === 'network') return;
  event.respondWith(precache.respond(event.request, route, (work) => event.waitUntil(work)));
});
