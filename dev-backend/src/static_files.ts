/*
 * Answers requests for the built app from one directory. `serveStatic` decodes the path, keeps it
 * inside that directory, finds the file or falls back to the app's index page, and sends it either
 * gzipped from memory or streamed from disk. Gzipped copies sit in a map shared by all calls. The
 * function writes the response itself, errors included, and returns no result, so the caller has
 * nothing left to send.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.y4m': 'application/octet-stream',
};

/**
 * The extension is lower-cased first, so LOGO.PNG gets image/png; unknown extensions are sent as
 * plain bytes.
 */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Formats such as PNG, JPEG and WOFF2 are absent because they are already compressed.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/** Gzipped copies of the built files, made once per file version; the QR decoder shrinks to less than half. */
const gzipped = new Map<string, { readonly stamp: string; readonly body: Buffer }>();

/**
 * A changed stamp overwrites the old entry, so the map holds at most one copy per file path.
 */
async function gzippedFile(file: string, stamp: string): Promise<Buffer> {
  const known = gzipped.get(file);
  if (known?.stamp === stamp) return known.body;
  const body = gzipSync(await readFile(file), { level: 6 });
  gzipped.set(file, { stamp, body });
  return body;
}

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

/** Files that must be fetched afresh each time: the page, the service worker and the configuration. */
function cacheControl(relative: string): string {
  // One year in seconds. This relies on a changed asset getting a new name, since browsers will
  // not ask again for the old one.
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end('Not found\n');
}

/** Serves a GET or HEAD from the built app; false when the path is no file of it. */
export async function serveStatic(
  distDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz.
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad path\n');
    return;
  }
  if (decoded.includes('\0')) {
    notFound(res);
    return;
  }
  const root = resolve(distDir);
  // The leading dot makes the path relative; `resolve` would otherwise discard the root for a path
  // starting with a slash. "/docs/" becomes docs/index.html under the root.
  let file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  // Checked after decoding, when escaped "../" parts have taken effect. The separator matters:
  // with root /srv/dist, /srv/dist-old shares the prefix but lies outside.
  if (file !== root && !file.startsWith(root + sep)) {
    notFound(res);
    return;
  }
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = resolve(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  // With neither file present, /history gets index.html with status 200, while /logo.png gets a
  // 404.
  if (info === undefined || !info.isFile()) {
    // Paths without a file extension are the app's own pages: give them the app.
    if (extname(decoded) !== '') {
      notFound(res);
      return;
    }
    file = resolve(root, 'index.html');
    info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The app is not built: run "npm run build" (looked in ${root}).\n`);
      return;
    }
  }
  // Windows separators become slashes so that the "assets/" test in `cacheControl` works there
  // too.
  const relative = file
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const headers = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl(relative),
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (COMPRESSIBLE.has(extname(file).toLowerCase()) && acceptsGzip(req)) {
    // Modification time and size form the stamp, so a rebuilt file is compressed anew.
    const body = await gzippedFile(file, `${info.mtimeMs}:${info.size}`);
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The 200 is already sent, so a read error can only cut the connection; with no listener it
  // would be thrown.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
