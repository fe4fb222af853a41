/*
 * Answers GET and HEAD from an in-memory map, filled from dist as files are first requested, and
 * passes what it cannot find to the back end. The order of checks decides who answers: other
 * methods go straight to the back end, then comes the generated env/app.env, then the extra pages
 * and scripts, then dist. Files are compressed when first stored and reused from then on, so a
 * file that changes on disk after it was served stays old until a new server starts.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Backend } from '#dev-backend/server.ts';
import { contentTypeOf } from '#dev-backend/static_files.ts';

interface Encoded {
  readonly type: string;
  readonly raw: Buffer;
  readonly gzip: Buffer;
  readonly br: Buffer;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.wasm', '.webmanifest', '.json', '.svg']);

export interface FrontServerOptions {
  /** The built app's folder. */
  readonly dist: string;
  /** Brotli where the browser takes it (the default), or gzip only. */
  readonly encodings?: 'br-gzip' | 'gzip';
  /** Extra HTML pages by path, each served like index.html (not cached). */
  readonly pages?: Readonly<Record<string, string>>;
  /** Extra scripts by path (not cached). */
  readonly scripts?: Readonly<Record<string, string>>;
}

export interface FrontServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The built app served the way a shop's server should serve it (compressed once per file, hashed files
 * cached for good, env/app.env pointing at this server); back-end calls go on to the demo back end, so
 * the app and its back end share one origin.
 */
export async function startFrontServer(backend: Backend, options: FrontServerOptions): Promise<FrontServer> {
  const { dist } = options;
  const useBrotli = (options.encodings ?? 'br-gzip') === 'br-gzip';
  const files = new Map<string, Encoded>();
  // A version that is not compressed points at the raw buffer itself, not at a copy. The response
  // code relies on this identity to decide whether to send Content-Encoding.
  const encode = (type: string, raw: Buffer, compress: boolean): Encoded => ({
    type,
    raw,
    gzip: compress ? gzipSync(raw, { level: 9 }) : raw,
    br:
      compress && useBrotli
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : raw,
  });
  for (const [path, html] of Object.entries(options.pages ?? {})) {
    files.set(path, encode('text/html; charset=utf-8', Buffer.from(html), true));
  }
  for (const [path, script] of Object.entries(options.scripts ?? {})) {
    files.set(path, encode('text/javascript; charset=utf-8', Buffer.from(script), true));
  }
  const encoded = (path: string): Encoded | undefined => {
    const known = files.get(path);
    if (known) return known;
    // For example, '/' becomes dist/index.html and '/assets/a.js' becomes dist/assets/a.js.
    const file = resolve(dist, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    // dist must be an absolute path without a trailing separator, or no file matches this prefix.
    // The added separator keeps out a sibling folder such as dist-old.
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
    const entry = encode(contentTypeOf(file), readFileSync(file), COMPRESSIBLE.has(extname(file)));
    files.set(path, entry);
    return entry;
  };
  // Known only after listen, yet the env/app.env answer reads it per request, when it is already
  // set.
  let url = '';
  const backendUrl = new URL(backend.url);

  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      {
        host: backendUrl.hostname,
        port: backendUrl.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') return proxy(req, res);
    // Comes before the file lookup, since an env/app.env copied into dist would otherwise be
    // served with its own settings.
    if (path === '/env/app.env') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(`API_BASE_PATH=${url}\nFROM_APP_TOKEN=${backend.appToken}\n`);
      return;
    }
    const file = encoded(path);
    if (!file) return proxy(req, res);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] =
      useBrotli && /\bbr\b/.test(accepts)
        ? (['br', file.br] as const)
        : /\bgzip\b/.test(accepts)
          ? (['gzip', file.gzip] as const)
          : (['identity', file.raw] as const);
    // Types outside COMPRESSIBLE, such as .png, have a body identical to file.raw even if 'gzip'
    // was chosen above, so they go out without Content-Encoding. The long caching under /assets/
    // relies on file names that change with their content; other paths are revalidated.
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(body === file.raw ? {} : { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' }),
    });
    // A HEAD answer keeps the Content-Length of the matching GET but carries no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((done) => server.close(() => done())) };
}
