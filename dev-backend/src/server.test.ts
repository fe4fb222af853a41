/*
 * Runs the back end in this process and talks to it over real sockets, covering the served app,
 * app.env, CORS, the ticket sheet, injected faults and the database file. Most tests share one
 * server with an in-memory database and a temporary dist directory. Because that server keeps its
 * state from test to test, its data and faults are reset and a fresh client signs in before each
 * one. Tests that need other start options run a server of their own and close it. Plain node
 * requests are used where the path, the Host header or the compressed bytes must stay untouched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/test_client.ts';
import { API_PATHS } from './api.ts';
import { DEMO_CASHIER, SECOND_CASHIER, SEED_TICKETS } from './seed.ts';
import type { Backend } from './server.ts';
import { startBackend } from './server.ts';

/**
 * Everything written to disk lives below this directory, the database file included, so one
 * recursive delete at the end removes it all.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-backend-'));
const dist = join(work, 'dist');
/**
 * Keys are paths below dist, values the exact file contents. The tests look up the expected body
 * here, so a text can change without touching them. Note that assets/ and asset/ are two
 * directories with different cache rules.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/index-abc123.js': 'console.log(1)',
  'assets/index-abc123.css': 'body{}',
  'assets/zxing_reader.wasm': '\0asm',
  'asset/image/logo.png': 'png',
  'icons/icon.svg': '<svg/>',
  'manifest.webmanifest': '{}',
  'data.json': '{}',
  'sw.js': 'self',
};
for (const [path, text] of Object.entries(files)) {
  // The trailing '..' makes join yield the parent directory: 'assets/index-abc123.js' gives
  // dist/assets, 'index.html' gives dist itself. With recursive set, creating the same directory
  // again is no error.
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), text);
}
// Sits beside dist, one level up, so a path that climbed out of dist would reach it and show its
// text in the reply.
writeFileSync(join(work, 'secret.txt'), 'outside dist');

let backend: Backend;
let client: TestClient;

beforeAll(async () => {
  // No dbPath is given, so the data stays in memory, and no port, so a free one is picked. The
  // token is set here because the app.env test expects it word for word.
  backend = await startBackend({ distDir: dist, testControl: true, appToken: 'test-app-token' });
});
afterAll(async () => {
  await backend.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  // The order matters: the reset also wipes sign-ins, so the client must sign in after it, and a
  // fault left armed by an earlier test has to be gone before that sign-in is sent.
  backend.reset('demo');
  backend.clearFaults();
  client = new TestClient(backend);
  await client.signIn();
});

/** GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // The URL is parsed only for host and port. The path goes into the request line unparsed, so
    // dot segments and broken escapes arrive as written.
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the app', () => {
  // Each row holds path, content type and cache header. Files under assets/ may be kept for
  // 31536000 seconds (365 days) without asking again; the others must be revalidated. '/home'
  // names no file and gets the index page, as a route inside the app needs.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/asset/image/logo.png', 'image/png', 'no-cache'],
    ['/icons/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/data.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/home', 'text/html; charset=utf-8', 'no-cache'],
  ])('GET %s → %s', async (path, type, cache) => {
    const response = await fetch(backend.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // Other paths lose their leading slash to become a key of files: '/sw.js' looks up 'sw.js'.
    const expected = path === '/' || path === '/home' ? 'index.html' : path.slice(1);
    expect(await response.text()).toBe(files[expected]);
  });

  // The server's URL parser resolves '..' and '%2e%2e' segments, so the first three rows turn into
  // '/secret.txt'. An encoded slash is no separator to that parser, so the next two rows reach the
  // static file code still encoded. The last row carries a NUL character.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/a%00.js',
  ])('keeps %s inside dist', async (path) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('outside dist');
  });

  // Compression needs both a client that accepts gzip and a file type worth packing: the PNG stays
  // as it is although gzip is accepted, and the script does so for a client that asks for
  // identity.
  it.each([
    ['/assets/index-abc123.js', 'gzip', true],
    ['/assets/zxing_reader.wasm', 'gzip, deflate, br', true],
    ['/asset/image/logo.png', 'gzip', false],
    ['/assets/index-abc123.js', 'identity', false],
  ])('GET %s with Accept-Encoding %s is gzipped: %s', async (path, accept, compressed) => {
    const { hostname, port } = new URL(backend.url);
    // Node's request hands over the body as sent, while fetch would unpack it and leave nothing to
    // check with gunzipSync.
    const reply = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const req = request({ host: hostname, port, path, headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    expect(reply.encoding).toBe(compressed ? 'gzip' : undefined);
    const body = compressed ? gunzipSync(reply.body) : reply.body;
    // latin1 maps each byte to one character, so binary content compares without loss.
    expect(body.toString('latin1')).toBe(files[path.slice(1)]);
  });

  it('answers a missing asset with 404 and a malformed path with 400', async () => {
    expect((await fetch(`${backend.url}/assets/missing.js`)).status).toBe(404);
    // The last escape has a single hex digit and cannot be decoded. The URL parser lets it
    // through, so this 400 comes from the static file code, not from the server's catch around the
    // parser.
    expect((await rawGet('/%E0%A4%A')).status).toBe(400);
  });

  it('writes an app.env that points the app at this server', async () => {
    const response = await fetch(`${backend.url}/env/app.env`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const text = await response.text();
    // The line breaks on both sides pin the whole line, so a longer value or a prefixed name would
    // not match.
    expect(text).toContain(`\nAPI_BASE_PATH=${backend.url}\n`);
    expect(text).toContain('\nFROM_APP_TOKEN=test-app-token\n');
    expect(text).toContain('\nREDEEM_REQUEST_ID_HEADER=Idempotency-Key\n');
  });

  // The last column says which address is expected: 'own' is the server's url, 'asked' the Host
  // header that was sent. 'a b/c' fails the server's pattern because of its space and slash.
  it.each([
    ['on 127.0.0.1 names itself, whatever the device asked for', '127.0.0.1', 'velmora.shop.lan:8080', 'own'],
    ['on every interface names the address the device asked for', '0.0.0.0', '192.168.1.20:8080', 'asked'],
    ['on every interface names itself when the asked address is malformed', '0.0.0.0', 'a b/c', 'own'],
  ])('an app.env served %s', async (_name, host, asked, expected) => {
    const other = await startBackend({ host });
    try {
      const { port } = new URL(other.url);
      const text = await new Promise<string>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/env/app.env', headers: { Host: asked } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => {
              body += c;
            });
            res.on('end', () => resolve(body));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(text).toContain(`\nAPI_BASE_PATH=${expected === 'own' ? other.url : `http://${asked}`}\n`);
    } finally {
      await other.close();
    }
  });

  it('answers a CORS preflight and marks API replies for any origin', async () => {
    // Sent without signing in, since a browser adds no credentials to a preflight.
    const preflight = await fetch(backend.url + API_PATHS.login, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'fromapp,authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Accept, FromApp, Authorization, Idempotency-Key',
    );
    const reply = await client.scan(SEED_TICKETS.redeemable.RefNo, SEED_TICKETS.redeemable.Token);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // A refusal needs the header too, or a browser would hide the error reply from the app.
    const refused = await client.scan('x', 'y');
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('ticket sheet', () => {
  it("shows every seeded ticket's QR code with its state", async () => {
    const response = await fetch(`${backend.url}/tickets`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    const seeds = Object.values(SEED_TICKETS);
    expect(html.match(/<svg /g)).toHaveLength(seeds.length);
    for (const seed of seeds) {
      expect(html).toContain(`<strong>${seed.RefNo}</strong>`);
    }
    expect(html).toContain('can be redeemed');
    expect(html).toContain('already redeemed');
    expect(html).toContain('cannot be redeemed');
    expect(html).toContain('@media print');
  });

  it("prints each code's text under its image, escaped, with a copy button", async () => {
    const html = await (await fetch(`${backend.url}/tickets`)).text();
    const seeds = Object.values(SEED_TICKETS);
    for (const { RefNo, Token } of seeds) {
      // JSON.stringify keeps the order in which the keys are written, so RefNo must come before
      // Token here as on the sheet. Each quote becomes an entity: {"RefNo" turns into
      // {&#34;RefNo&#34;.
      const escaped = JSON.stringify({ RefNo, Token }).replace(/"/g, '&#34;');
      expect(html).toContain(`<code class="qr-text">${escaped}</code>`);
    }
    expect(html.match(/<button type="button" class="copy no-print">Copy<\/button>/g)).toHaveLength(
      seeds.length,
    );
  });

  it('shows a redeem as soon as it happened', async () => {
    const { RefNo, Token } = SEED_TICKETS.redeemable;
    await client.redeem(RefNo, Token);
    const html = await (await fetch(`${backend.url}/tickets`)).text();
    // Other seeded tickets are already redeemed, so searching the whole page would prove nothing.
    // The text is cut at this ticket's number and only the next 200 characters are searched;
    // markup that pushes the state further down needs a larger number.
    const card = html.slice(html.indexOf(`<strong>${RefNo}</strong>`));
    expect(card.slice(0, 200)).toContain('already redeemed');
  });
});

describe('fault switches', () => {
  const { RefNo, Token } = SEED_TICKETS.redeemable;
  // Counts bookings straight from the database, so a test can tell what took effect even when the
  // reply was lost or late. It reads backend when called, because the variable is still unset
  // while the tests are being collected.
  const redemptionsOf = (refNo: string): number =>
    (
      backend.store.db
        .prepare(
          'SELECT COUNT(*) AS n FROM redemptions r JOIN tickets t ON t.id = r.ticket_id WHERE t."RefNo" = ?',
        )
        .get(refNo) as { n: number }
    ).n;

  // Each row holds a name, the fault, the expected status and a pattern for the raw text. The
  // const assertions keep kind a literal, which the Fault type needs to tell its variants apart.
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const, 500, /"Message":"Injected status 500"/],
    [
      'status 403 with a body',
      { kind: 'status', status: 403, body: '{"ErrorCode":403}' } as const,
      403,
      /^\{"ErrorCode":403\}$/,
    ],
    ['a body that is not JSON', { kind: 'not-json' } as const, 200, /^<html>/],
    [
      'a failure envelope',
      { kind: 'envelope', message: 'Service closed' } as const,
      200,
      /"ErrorCode":9001,"Message":"Service closed"/,
    ],
  ])('replaces the next reply by %s, once', async (_, fault, status, body) => {
    backend.failNext(fault);
    // Read as raw text because one of the replies is deliberately not JSON. The scan after it
    // shows that a fault without a count is used up by one request.
    const reply = await client.raw(API_PATHS.scanQr, JSON.stringify({ RefNo, Token }));
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(body);
    expect((await client.scan(RefNo, Token)).json.ErrorCode).toBe(0);
  });

  it('drops the connection', async () => {
    backend.failNext({ kind: 'drop' });
    await expect(client.scan(RefNo, Token)).rejects.toThrow();
    expect((await client.scan(RefNo, Token)).json.ErrorCode).toBe(0);
  });

  it('delays a reply and then answers as usual', async () => {
    // Without afterHandling the wait comes before the request is handled, and the normal reply
    // follows.
    backend.failNext({ kind: 'delay', ms: 50 });
    expect((await client.scan(RefNo, Token)).json.ErrorCode).toBe(0);
  });

  it('keeps to its path and count', async () => {
    // The scan matches neither the path nor uses up the count. The two replaced redeems are never
    // handled, so the third is the first to reach the booking code and succeeds.
    backend.failNext({ kind: 'status', status: 500, path: API_PATHS.redeemTicket, count: 2 });
    expect((await client.scan(RefNo, Token)).status).toBe(200);
    expect((await client.redeem(RefNo, Token)).status).toBe(500);
    expect((await client.redeem(RefNo, Token)).status).toBe(500);
    expect((await client.redeem(RefNo, Token)).json.ErrorCode).toBe(0);
  });

  it('can let the redeem happen and lose its reply', async () => {
    // The handler runs first and the connection is cut afterwards, so the client sees an error
    // although the ticket is booked. Sending 'press-1' again must leave the count at 1.
    backend.failNext({ kind: 'drop', path: API_PATHS.redeemTicket, afterHandling: true });
    await expect(client.redeem(RefNo, Token, {}, 'press-1')).rejects.toThrow();
    expect(redemptionsOf(RefNo)).toBe(1);
    // The same request sent again is answered as the booking.
    expect((await client.redeem(RefNo, Token, {}, 'press-1')).json.ErrorCode).toBe(0);
    expect(redemptionsOf(RefNo)).toBe(1);
  });

  it('can let the redeem happen and hold its reply back', async () => {
    backend.failNext({ kind: 'delay', ms: 300, path: API_PATHS.redeemTicket, afterHandling: true });
    // Not awaited yet: the poll has to see the booking while the reply is still held back.
    // Awaiting here would only show that both had happened in the end.
    const reply = client.redeem(RefNo, Token);
    await expect.poll(() => redemptionsOf(RefNo)).toBe(1);
    expect((await reply).json.ErrorCode).toBe(0);
  });

  it('touches no static file', async () => {
    // Armed without a path, the fault would hit whichever API request comes next. Fetching app.env
    // leaves it armed, and the scan then takes it.
    backend.failNext({ kind: 'status', status: 500 });
    expect((await fetch(`${backend.url}/env/app.env`)).status).toBe(200);
    expect((await client.scan(RefNo, Token)).status).toBe(500);
  });

  it('cannot be armed without test control, and no request arms it', async () => {
    const plain = await startBackend({});
    try {
      // The pattern looks for the option's name in the message, and the scan below shows that the
      // refused fault was not stored.
      expect(() => plain.failNext({ kind: 'drop' })).toThrow(/testControl/);
      const other = new TestClient(plain);
      await other.signIn();
      expect((await other.scan(RefNo, Token)).json.ErrorCode).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

describe('the database file', () => {
  it('is created and seeded on the first start and kept on the next', async () => {
    // The data directory is not created here, so opening the database has to do it.
    const dbPath = join(work, 'data', 'velmora.sqlite');
    const { RefNo, Token } = SEED_TICKETS.halfWon;
    const first = await startBackend({ dbPath });
    const c1 = new TestClient(first);
    await c1.signIn();
    expect((await c1.redeem(RefNo, Token)).json.ErrorCode).toBe(0);
    // Closed before the next start, so what the second server knows can come only from the file.
    await first.close();

    const second = await startBackend({ dbPath });
    try {
      const c2 = new TestClient(second);
      await c2.signIn(DEMO_CASHIER.username, DEMO_CASHIER.password);
      // The redeem made through the first server is still there, so the second start did not seed
      // again.
      expect((await c2.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({ IsRedeem: true });
      // A file seeded before a cashier joined the seed gets that cashier on the next start.
      second.store.db.prepare('DELETE FROM users WHERE username = ?').run(SECOND_CASHIER.username);
    } finally {
      await second.close();
    }

    // Users remain in the file, so this start only adds missing cashiers. Signing in as the
    // deleted one proves that it came back, and the last scan that the redemption survived.
    const third = await startBackend({ dbPath });
    try {
      const c3 = new TestClient(third);
      await c3.signIn(SECOND_CASHIER.username, SECOND_CASHIER.password);
      expect(c3.customerId).toBe(SECOND_CASHIER.customerId);
      expect((await c3.scan(RefNo, Token)).json.Data?.SportBets).toMatchObject({ IsRedeem: true });
    } finally {
      await third.close();
    }
  });
});
