import type { PrecacheRoute, PrecacheTable } from './precache_table.ts';

/** The parts of the Cache API the worker uses (the browser's `caches`, or a stand-in in tests). */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  addAll(requests: readonly Request[]): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export type FetchLike = (request: Request) => Promise<Response>;

export const CACHE_PREFIX = 'velmora-precache-';

/** How long a network-first file may take before the stored copy is used. */
const NETWORK_FIRST_WAIT_MS = 3000;

export interface PrecacheWorkerOptions {
  readonly caches: CacheStorageLike;
  readonly fetch: FetchLike;
  readonly table: PrecacheTable;
  readonly version: string;
  readonly networkFirstWaitMs?: number;
}

/**
 * The service worker's behaviour, apart from the worker's own events: one cache per app version, filled
 * completely at install (or the install fails and the running version stays), old versions removed only
 * on activation, that is once no page of theirs is open any more.
 */
export class PrecacheWorker {
  readonly cacheName: string;
  private readonly options: PrecacheWorkerOptions;

  constructor(options: PrecacheWorkerOptions) {
    this.options = options;
    this.cacheName = `${CACHE_PREFIX}${options.version}`;
  }

  /**
   * Downloads every file of this version. Files with hashed names may come from the browser's HTTP cache
   * (the page has just loaded most of them); the others bypass it, so no stale copy is stored.
   */
  async install(): Promise<void> {
    const { table } = this.options;
    const cache = await this.options.caches.open(this.cacheName);
    await cache.addAll(
      table.urls.map((url) => new Request(url, { cache: table.hashedUrls.has(url) ? 'default' : 'reload' })),
    );
  }

  /** Removes the caches of other versions of the app; caches of other owners are left alone. */
  async activate(): Promise<void> {
    const names = await this.options.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(CACHE_PREFIX) && name !== this.cacheName)
        .map((name) => this.options.caches.delete(name)),
    );
  }

  route(request: Request): PrecacheRoute {
    return this.options.table.route(request.method, request.url);
  }

  /**
   * The answer for a routed request. `keepAlive` receives work that must finish after the answer (the
   * refresh of a network-first file that came too late). When the device's storage fails, the request
   * goes to the network as if there were no worker.
   */
  async respond(
    request: Request,
    route: Exclude<PrecacheRoute, { kind: 'network' }>,
    keepAlive: (work: Promise<unknown>) => void = () => {},
  ): Promise<Response> {
    const cache = await this.options.caches.open(this.cacheName).catch(() => undefined);
    if (!cache) return this.options.fetch(request);
    if (route.kind === 'cache-first') {
      const cached = await cache.match(route.url).catch(() => undefined);
      return cached ?? this.options.fetch(request);
    }
    return this.networkFirst(request, route.url, cache, keepAlive);
  }

  private async networkFirst(
    request: Request,
    url: string,
    cache: CacheLike,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const refresh = new Request(request.url, { cache: 'no-cache' });
    const fromNetwork = this.options.fetch(refresh).then(async (response) => {
      if (response.ok) await cache.put(url, response.clone()).catch(() => undefined);
      return response;
    });
    keepAlive(fromNetwork.catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(resolve, this.options.networkFirstWaitMs ?? NETWORK_FIRST_WAIT_MS, undefined);
    });
    const first = await Promise.race([fromNetwork, late]).catch(() => undefined);
    clearTimeout(timer);
    if (first?.ok) return first;
    const cached = await cache.match(url).catch(() => undefined);
    if (cached) return cached;
    // Nothing stored: the page gets the network's own answer or failure, however late.
    return first ?? fromNetwork;
  }
}
