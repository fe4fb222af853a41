/** How the service worker answers one request. */
export type PrecacheRoute =
  /** One of the app's own files: answered from the precache, the network only when it is missing. */
  | { readonly kind: 'cache-first'; readonly url: string }
  /** A file the operator may replace after the build: the network, the precached copy when offline. */
  | { readonly kind: 'network-first'; readonly url: string }
  /** Everything else (back-end calls, other origins, unknown paths): left to the browser, never stored. */
  | { readonly kind: 'network' };

const NETWORK: PrecacheRoute = Object.freeze({ kind: 'network' });

export const INDEX_FILE = 'index.html';

/** The files the app needs to start, as built: paths relative to the app's root, plus the version. */
export interface PrecacheManifest {
  readonly version: string;
  readonly files: readonly string[];
  /** Paths (among `files`) that are fetched from the network first. */
  readonly networkFirst: readonly string[];
  /** Paths (among `files`) whose names carry a hash of their content, so any stored copy is current. */
  readonly hashed: readonly string[];
}

/**
 * The precached files resolved against the service worker's scope (the app's root, wherever the app is
 * served from), and the routing of requests onto them.
 */
export class PrecacheTable {
  readonly urls: readonly string[];
  /** The subset of `urls` with content-hashed names. */
  readonly hashedUrls: ReadonlySet<string>;
  private readonly origin: string;
  private readonly rootPath: string;
  private readonly routes: ReadonlyMap<string, PrecacheRoute>;

  constructor(scope: string, manifest: PrecacheManifest) {
    const root = new URL(scope);
    root.search = '';
    root.hash = '';
    if (!root.pathname.endsWith('/')) root.pathname = root.pathname.replace(/[^/]*$/, '');
    this.origin = root.origin;
    this.rootPath = root.pathname;
    const networkFirst = new Set(manifest.networkFirst);
    const routes = new Map<string, PrecacheRoute>();
    for (const file of manifest.files) {
      const url = new URL(file, root).href;
      const kind = networkFirst.has(file) ? 'network-first' : 'cache-first';
      routes.set(url, Object.freeze({ kind, url }));
    }
    this.routes = routes;
    this.urls = Object.freeze([...routes.keys()]);
    this.hashedUrls = new Set(
      manifest.hashed.filter((file) => manifest.files.includes(file)).map((file) => new URL(file, root).href),
    );
  }

  /** The route of a request; the query and fragment of the address do not matter. */
  route(method: string, address: string): PrecacheRoute {
    if (method !== 'GET') return NETWORK;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return NETWORK;
    }
    if (url.origin !== this.origin) return NETWORK;
    const path = url.pathname === this.rootPath ? `${this.rootPath}${INDEX_FILE}` : url.pathname;
    return this.routes.get(`${this.origin}${path}`) ?? NETWORK;
  }
}
