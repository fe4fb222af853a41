/*
 * Runs PrecacheWorker against an in-memory cache and a scripted server, with no real service
 * worker involved. The cache downloads through the same fetch as the worker, so one request log
 * shows the installs as well as later fetches. Many cases install first, then change what the
 * server answers, and then ask for a file through the `answer` helper. Cases that skip the install
 * start from an empty cache.
 */
import { describe, expect, it } from 'vitest';
import { PrecacheTable } from './precache_table.ts';
import type { CacheLike, CacheStorageLike, FetchLike } from './precache_worker.ts';
import { CACHE_PREFIX, PrecacheWorker } from './precache_worker.ts';

/**
 * Ends in a slash because it is both the scope and the prefix put before relative paths.
 */
const ROOT = 'http://127.0.0.1:4173/';
const manifest = {
  version: 'v2',
  files: ['index.html', 'assets/index-abc.js', 'env/app.env'],
  networkFirst: ['env/app.env'],
  hashed: ['assets/index-abc.js'],
};

/** An in-memory Cache API: addAll stores all or nothing, like the browser's. */
class MemoryCaches implements CacheStorageLike {
  /**
   * Cache name to entries, with the entries keyed by absolute address; readable from outside so a
   * test can inspect what was stored.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly fetch: FetchLike) {}
  /**
   * Opening a missing cache creates it, as in the browser, so a worker that never installed gets
   * an empty cache and not a failure.
   */
  async open(name: string): Promise<CacheLike> {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    const fetch = this.fetch;
    return {
      async match(url) {
        // A response body can be read only once, so a copy is handed out and the stored entry
        // stays readable for the next match.
        return entries.get(url)?.clone();
      },
      async put(url, response) {
        entries.set(url, response);
      },
      async addAll(requests) {
        const responses = await Promise.all(requests.map((request) => fetch(request)));
        // `findIndex` gives -1 when every response is ok; 0 already means that the first file
        // failed.
        const failed = responses.findIndex((response) => !response.ok);
        if (failed >= 0)
          throw new TypeError(`${requests[failed]?.url} answered ${responses[failed]?.status}`);
        requests.forEach((request, i) => {
          entries.set(request.url, responses[i]!);
        });
      },
    };
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

interface Server {
  readonly fetch: FetchLike;
  readonly requests: Request[];
}

function server(answer: (request: Request) => Promise<Response> | Response): Server {
  const requests: Request[] = [];
  return {
    requests,
    // Being async, it turns a throw inside the scripted answer into a rejected promise, the form
    // in which a real fetch reports a network failure. The request is logged first, so failed
    // attempts count too.
    fetch: async (request) => {
      requests.push(request);
      return answer(request);
    },
  };
}

/**
 * The body is the path and the version, such as `/index.html v2`, so comparing the text shows
 * which file was served.
 */
const fileServer = (version: string) =>
  server((request) => new Response(`${new URL(request.url).pathname} ${version}`, { status: 200 }));

/**
 * `waitMs` limits how long a network-first request holds up its answer. Servers that answer at
 * once finish well within 50 ms; the hanging case passes 5 to reach the timeout quickly.
 */
function workerFor(net: Server, waitMs = 50) {
  const caches = new MemoryCaches(net.fetch);
  const worker = new PrecacheWorker({
    caches,
    fetch: net.fetch,
    table: new PrecacheTable(ROOT, manifest),
    version: manifest.version,
    networkFirstWaitMs: waitMs,
  });
  return { caches, worker };
}

/**
 * Follows the order of the service worker's fetch handler: route first, respond only to a routed
 * request. The throw also narrows the type, since `respond` does not accept a `network` route.
 * Work that must outlive the answer is collected in `keep`, where a test can await it.
 */
async function answer(worker: PrecacheWorker, url: string, keep: Promise<unknown>[] = []): Promise<Response> {
  const request = new Request(url);
  const route = worker.route(request);
  if (route.kind === 'network') throw new Error(`${url} is not routed`);
  return worker.respond(request, route, (work) => keep.push(work));
}

describe('PrecacheWorker', () => {
  it('installs every file of its version, bypassing the HTTP cache for files without a hashed name', async () => {
    const net = fileServer('v2');
    const { caches, worker } = workerFor(net);
    await worker.install();
    expect(worker.cacheName).toBe(`${CACHE_PREFIX}v2`);
    expect([...(caches.stores.get(worker.cacheName)?.keys() ?? [])].sort()).toEqual([
      `${ROOT}assets/index-abc.js`,
      `${ROOT}env/app.env`,
      `${ROOT}index.html`,
    ]);
    // The requests come in manifest order because install maps over the table's addresses.
    expect(net.requests.map((request) => `${new URL(request.url).pathname} ${request.cache}`)).toEqual([
      '/index.html reload',
      '/assets/index-abc.js default',
      '/env/app.env reload',
    ]);
  });

  // The single 404 makes `addAll` throw, and install passes the rejection on. The service worker
  // hands that promise to `waitUntil`, which is how the browser learns that the install failed.
  it('fails the install when a file cannot be fetched, so the running version stays', async () => {
    const net = server((request) =>
      request.url.endsWith('.js') ? new Response('gone', { status: 404 }) : new Response('ok'),
    );
    const { worker } = workerFor(net);
    await expect(worker.install()).rejects.toThrow(/index-abc\.js answered 404/);
  });

  // Only v1 passes the filter: `other-library` lacks the prefix, and v2 is the worker's own cache.
  it('removes the caches of older versions on activation and nobody else’s', async () => {
    const { caches, worker } = workerFor(fileServer('v2'));
    await caches.open(`${CACHE_PREFIX}v1`);
    await caches.open('other-library');
    await worker.install();
    await worker.activate();
    expect((await caches.keys()).sort()).toEqual(['other-library', `${CACHE_PREFIX}v2`]);
  });

  it('answers the app shell and code from the cache without the network', async () => {
    const net = fileServer('v2');
    const { worker } = workerFor(net);
    await worker.install();
    // Forgets the install's downloads, so the empty log at the end proves that neither answer used
    // the network.
    net.requests.length = 0;
    expect(await (await answer(worker, ROOT)).text()).toBe('/index.html v2');
    expect(await (await answer(worker, `${ROOT}assets/index-abc.js`)).text()).toBe('/assets/index-abc.js v2');
    expect(net.requests).toEqual([]);
  });

  // There is no install here, so the lookup finds nothing and the one logged request is the
  // fallback.
  it('falls back to the network when a precached file was evicted', async () => {
    const net = fileServer('v2');
    const { worker } = workerFor(net);
    expect(await (await answer(worker, `${ROOT}assets/index-abc.js`)).text()).toBe('/assets/index-abc.js v2');
    expect(net.requests).toHaveLength(1);
  });

  it('takes a replaced configuration file from the network and keeps it for offline starts', async () => {
    let online = true;
    let config = 'API_BASE_PATH=https://old';
    const net = server(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(config);
    });
    const { worker } = workerFor(net);
    await worker.install();
    config = 'API_BASE_PATH=https://new';
    const fresh = await answer(worker, `${ROOT}env/app.env`);
    expect(await fresh.text()).toBe('API_BASE_PATH=https://new');
    // `no-cache` makes the browser check with the server before it uses an HTTP cache copy, so a
    // replaced file is noticed.
    expect(net.requests.at(-1)?.cache).toBe('no-cache');
    // Install stored the old text, so the new text below can only come from the copy written while
    // answering the previous request.
    online = false;
    expect(await (await answer(worker, `${ROOT}env/app.env`)).text()).toBe('API_BASE_PATH=https://new');
  });

  it('uses the stored configuration file when the server answers with an error', async () => {
    let status = 200;
    const net = server(
      () => new Response(status === 200 ? 'API_BASE_PATH=https://a' : 'bad gateway', { status }),
    );
    const { worker } = workerFor(net);
    await worker.install();
    // A 502 is not ok, so its body is neither stored nor returned while a stored copy exists.
    status = 502;
    expect(await (await answer(worker, `${ROOT}env/app.env`)).text()).toBe('API_BASE_PATH=https://a');
  });

  it('does not wait for a hanging network, and still stores the late answer', async () => {
    // Receives the resolver of the pending fetch, so the test decides when the late answer
    // arrives.
    let release: (response: Response) => void = () => {};
    let hang = false;
    const net = server((request) =>
      hang ? new Promise<Response>((resolve) => (release = resolve)) : new Response(`${request.url} first`),
    );
    const { caches, worker } = workerFor(net, 5);
    await worker.install();
    hang = true;
    const keep: Promise<unknown>[] = [];
    expect(await (await answer(worker, `${ROOT}env/app.env`, keep)).text()).toBe(`${ROOT}env/app.env first`);
    // The answer above came from the cache after the 5 ms ran out, with the fetch still pending.
    // The promise in `keep` settles only after the late response has been stored, so awaiting it
    // makes the check below reliable.
    release(new Response('late'));
    await Promise.all(keep);
    const stored = await (await caches.open(worker.cacheName)).match(`${ROOT}env/app.env`);
    expect(await stored?.text()).toBe('late');
  });

  // The failed race counts as no response and the cache is empty, so the worker returns the
  // network promise itself, which carries the original error.
  it('passes on the network failure when nothing is stored', async () => {
    const net = server(() => {
      throw new TypeError('Failed to fetch');
    });
    const { worker } = workerFor(net);
    await expect(answer(worker, `${ROOT}env/app.env`)).rejects.toThrow('Failed to fetch');
  });

  // Unlike a failed fetch, a 404 is a response, so it is returned as it came, but it is not
  // stored.
  it('passes on a missing configuration file when nothing is stored', async () => {
    const net = server(() => new Response('not found', { status: 404 }));
    const { caches, worker } = workerFor(net);
    expect((await answer(worker, `${ROOT}env/app.env`)).status).toBe(404);
    expect(await (await caches.open(worker.cacheName)).match(`${ROOT}env/app.env`)).toBeUndefined();
  });

  // Each row breaks one storage operation, and both strategies are tried with nothing installed. A
  // failed put must be swallowed inside the worker, or a successful download would turn into a
  // rejection.
  it.each([
    ['the cache cannot be opened', { open: true, match: false, put: false }],
    ['reading the cache fails', { open: false, match: true, put: false }],
    ['storing fails', { open: false, match: false, put: true }],
  ])('answers from the network when %s', async (_case, broken) => {
    const net = fileServer('v2');
    const { caches, worker } = workerFor(net);
    // Bound before `open` is replaced, so the wrapper still reaches the original with the right
    // `this`.
    const real = caches.open.bind(caches);
    caches.open = async (name) => {
      if (broken.open) throw new DOMException('storage', 'UnknownError');
      const cache = await real(name);
      return {
        ...cache,
        match: async (url) =>
          broken.match ? Promise.reject(new DOMException('read', 'UnknownError')) : cache.match(url),
        put: async (url, response) =>
          broken.put
            ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
            : cache.put(url, response),
      };
    };
    expect(await (await answer(worker, `${ROOT}assets/index-abc.js`)).text()).toBe('/assets/index-abc.js v2');
    expect(await (await answer(worker, `${ROOT}env/app.env`)).text()).toBe('/env/app.env v2');
  });
});
