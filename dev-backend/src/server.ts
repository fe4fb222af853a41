/*
 * Serves the demo back end over HTTP, sorting requests by path into API calls, a generated
 * app.env, the ticket sheet and the files of the built app. startBackend opens the store, seeds it
 * if it has no users, starts listening and returns a handle for the owning process. An API POST
 * has its body read, may pick up an armed fault, goes through handleApi and is answered with CORS
 * headers. The handle and the request code share one store, fault switch and login throttle, so a
 * reset or a new fault counts from the next request on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi, isApiPath, REDEEM_REQUEST_ID_HEADER } from './api.ts';
import { Store } from './database.ts';
import type { Reply } from './envelope.ts';
import { ErrorCode, failure } from './envelope.ts';
import type { Fault } from './faults.ts';
import { FaultSwitch } from './faults.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './login_throttle.ts';
import type { Dataset } from './seed.ts';
import { DATASETS } from './seed.ts';
import { serveStatic } from './static_files.ts';
import { ticketSheet } from './ticket_sheet.ts';

export const DEFAULT_APP_TOKEN = 'velmora-demo-app-token';
/**
 * 12 * 3,600,000 ms = 43,200,000 ms, twelve hours.
 */
export const DEFAULT_TOKEN_TTL_MS = 12 * 3_600_000;
/**
 * 65,536 bytes. A body of exactly this size is accepted, one byte more is refused.
 */
const MAX_BODY_BYTES = 64 * 1024;

export interface BackendOptions {
  /** Default 127.0.0.1; 0.0.0.0 or :: listens on every interface (a phone trial over the shop network). */
  readonly host?: string;
  /** Default 0: any free port. */
  readonly port?: number;
  /** SQLite file, or ":memory:" (the default). */
  readonly dbPath?: string;
  /**
   * Handed to the API code and also written into app.env, so the app and the server agree on it.
   * Defaults to DEFAULT_APP_TOKEN.
   */
  readonly appToken?: string;
  /**
   * Milliseconds; defaults to DEFAULT_TOKEN_TTL_MS.
   */
  readonly tokenTtlMs?: number;
  /** The built app to serve; without it only the API, app.env and the ticket sheet are served. */
  readonly distDir?: string;
  /** Lets the owning process arm faults with `failNext`. Never reachable over HTTP. */
  readonly testControl?: boolean;
  /** Seeds this data set when the database has no users yet; default 'demo'. */
  readonly dataset?: Dataset;
  /** The clock, epoch milliseconds. */
  readonly now?: () => number;
  /** One line per API request (method, path, status); bodies and headers are never logged. */
  readonly log?: (line: string) => void;
  /** The sign-in limits (by name and address together, by name, the address slowdown); see login_throttle.ts. */
  readonly loginThrottle?: ThrottleLimits;
}

export interface Backend {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  readonly url: string;
  readonly appToken: string;
  /**
   * The live store the server works on, not a copy. close() closes it too.
   */
  readonly store: Store;
  /** Replaces all data (users, sign-ins, tickets, redemptions) by a named data set; forgets failed sign-ins. */
  reset(dataset?: Dataset): void;
  /** Makes the next matching API replies fail; only with `testControl`. */
  failNext(fault: Fault): void;
  /**
   * Works without testControl as well; there is then nothing to clear.
   */
  clearFaults(): void;
  /**
   * Cuts open connections and resolves once the server has stopped and the store is closed.
   */
  close(): Promise<void>;
}

/**
 * The redeem header comes from the API's own constant, so the two cannot drift apart. A browser
 * may reuse a preflight answer for 600 seconds, ten minutes.
 */
const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': `Content-Type, Accept, FromApp, Authorization, ${REDEEM_REQUEST_ID_HEADER}`,
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * A body that cannot be used arrives as a finished reply instead of an exception, so the caller
 * can still apply a fault to it and log it.
 */
type BodyResult =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reply: Reply };

/** Reads the body up to the limit; past it, drains the rest (so the client can read the 413) and stops keeping it. */
function readBody(req: IncomingMessage): Promise<BodyResult> {
  return new Promise((resolvePromise) => {
    const tooLarge = (): BodyResult => ({
      ok: false,
      reply: failure(413, ErrorCode.badRequest, `The request body is larger than ${MAX_BODY_BYTES} bytes`, {
        Connection: 'close',
      }),
    });
    // Without the header this is NaN, as with a chunked body, and the size is then checked only by
    // counting below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      // No data listener exists on this path, so the stream would stay paused and the rest of the
      // body unread without this call.
      req.resume();
      resolvePromise(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      // The listener stays attached past the limit because it keeps the stream flowing; the chunks
      // are simply dropped.
      if (over) return;
      size += chunk.length;
      // Checked before the chunk is stored, so the kept chunks never add up to more than the
      // limit.
      if (size > MAX_BODY_BYTES) {
        over = true;
        chunks.length = 0;
        resolvePromise(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decoded only after joining, since a character of several bytes may be split between two
      // chunks. After an oversized body the 413 has already been given.
      if (!over) resolvePromise({ ok: true, text: Buffer.concat(chunks).toString('utf8') });
    });
    // Without a listener, an error event on the stream would be thrown and could end the process.
    req.on('error', () => {
      if (!over)
        resolvePromise({
          ok: false,
          reply: failure(400, ErrorCode.badRequest, 'The request body could not be read'),
        });
    });
  });
}

function send(res: ServerResponse, reply: Reply, extra: Readonly<Record<string, string>> = {}): void {
  // The client may have gone while the request was being handled, and writing headers twice would
  // throw.
  if (res.headersSent || res.destroyed) return;
  // Content-Length counts bytes, not characters: 'é' is one character but two bytes.
  const body = Buffer.from(reply.body, 'utf8');
  // Later entries win: the reply's own headers override the extra ones, and the last three
  // override both.
  res.writeHead(reply.status, {
    ...extra,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Undefined means the normal reply stands, and 'drop' means the connection is to be cut. A delay
 * replaces nothing; its waiting is done in api.
 */
function faultReply(fault: Fault): Reply | 'drop' | undefined {
  switch (fault.kind) {
    case 'delay':
      return undefined;
    case 'drop':
      return 'drop';
    case 'not-json':
      return { status: 200, contentType: 'application/json', body: '<html>not json' };
    case 'envelope':
      return failure(200, fault.errorCode ?? ErrorCode.injected, fault.message ?? 'Injected failure');
    case 'status':
      return fault.body === undefined
        ? failure(fault.status, ErrorCode.injected, `Injected status ${fault.status}`)
        : { status: fault.status, contentType: fault.contentType ?? 'application/json', body: fault.body };
  }
}

/** A host name or IPv4 address, or a bracketed IPv6 address, with an optional port. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const appToken = options.appToken ?? DEFAULT_APP_TOKEN;
  const now = options.now ?? Date.now;
  const store = new Store(options.dbPath ?? ':memory:');
  // The data set option counts only for a database without users; an existing one keeps its data
  // and at most gains cashiers.
  if (store.isEmpty()) store.reset(options.dataset ?? 'demo', now());
  else store.addMissingCashiers();
  const faults = new FaultSwitch();
  const loginThrottle = new LoginThrottle(options.loginThrottle ?? DEFAULT_THROTTLE);
  // Built once and passed to each API call. The throttle has to be the same object throughout, or
  // failed sign-ins would not add up.
  const settings = {
    store,
    appToken,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    now,
    loginThrottle,
  };
  const log = options.log;
  // Filled in after listening, because with port 0 the real port is known only then. ownAddress
  // reads it at request time.
  let url = '';
  // Listening on every interface, the server has no one address: the app is pointed at the address the
  // device asked for (a phone in the shop's network asks for this machine's address there).
  const listensEverywhere = host === '0.0.0.0' || host === '::';
  const ownAddress = (req: IncomingMessage): string => {
    const asked = req.headers.host;
    return listensEverywhere && asked !== undefined && HOST_HEADER.test(asked) ? `http://${asked}` : url;
  };

  const api = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      send(res, failure(405, ErrorCode.badRequest, 'Use POST with a JSON body'), {
        ...CORS_HEADERS,
        Allow: 'POST, OPTIONS',
      });
      return;
    }
    const body = await readBody(req);
    // Taken only here, after the method checks and the body, so preflights and refused methods use
    // up no fault.
    const fault = options.testControl === true ? faults.take(path) : undefined;
    if (fault?.kind === 'delay' && fault.afterHandling === true) {
      // The request takes effect at once; only its reply is late.
      const reply = body.ok
        ? await handleApi(settings, path, req.headers, body.text, req.socket.remoteAddress ?? '')
        : body.reply;
      await sleep(fault.ms);
      send(res, reply, CORS_HEADERS);
      log?.(`${req.method} ${path} -> ${reply.status} (held ${fault.ms} ms)`);
      return;
    }
    // After this wait the request goes on as usual, since faultReply gives undefined for a delay.
    if (fault?.kind === 'delay') await sleep(fault.ms);
    const injected = fault === undefined ? undefined : faultReply(fault);
    // The request is answered without reaching handleApi, so a redeem replaced this way books
    // nothing.
    if (injected !== undefined && fault?.afterHandling !== true) {
      if (injected === 'drop') req.socket.destroy();
      else send(res, injected, CORS_HEADERS);
      log?.(`${req.method} ${path} -> injected ${fault?.kind}`);
      return;
    }
    // Reached without a fault, after a delay, or with a fault marked afterHandling. In the last
    // case the request takes full effect and only its reply is swapped or dropped below.
    const reply = body.ok
      ? await handleApi(settings, path, req.headers, body.text, req.socket.remoteAddress ?? '')
      : body.reply;
    if (injected === 'drop') req.socket.destroy();
    else send(res, injected ?? reply, CORS_HEADERS);
    // The status logged is the handler's own, even if the client got something else: a booked
    // redeem with a lost reply reads '-> 200 (replaced: drop)'.
    log?.(
      `${req.method} ${path} -> ${reply.status}${injected === undefined ? '' : ` (replaced: ${fault?.kind})`}`,
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let path: string;
    try {
      // The base serves only to parse a relative address. The query is left out and dot segments
      // are resolved, so '/../a' becomes '/a', but an encoded slash stays encoded. A target such
      // as '//' throws.
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    // Comes before the method checks below, which would refuse the POST that API calls use.
    if (isApiPath(path)) {
      await api(req, res, path);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    if (path === '/env/app.env') {
      // The empty last entry ends the text with a line break, so the last setting is a complete
      // line too.
      const text = [
        '# Written by the demo back end: the app talks to this server.',
        `API_BASE_PATH=${ownAddress(req)}`,
        `FROM_APP_TOKEN=${appToken}`,
        `REDEEM_REQUEST_ID_HEADER=${REDEEM_REQUEST_ID_HEADER}`,
        '',
      ].join('\n');
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Access-Control-Allow-Origin': '*',
      });
      // HEAD gets the same headers as GET, but no body.
      res.end(req.method === 'HEAD' ? undefined : text);
      return;
    }
    if (path === '/tickets' || path === '/tickets/') {
      // Read from the store on each request, so a redeem shows on the next load of the page.
      const total = (store.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
      const html = await ticketSheet(store.allTickets(60), total);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    if (options.distDir === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return;
    }
    await serveStatic(options.distDir, path, req, res);
  };

  const server = createServer((req, res) => {
    // createServer ignores the promise, so a rejection has to be caught here or it would go
    // unhandled.
    handle(req, res).catch((error: unknown) => {
      log?.(
        `internal error on ${req.method} ${req.url}: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once headers are out the status can no longer change; cutting the connection then shows
      // the client that the reply is incomplete.
      if (!res.headersSent)
        send(res, failure(500, ErrorCode.badRequest, 'Internal server error'), CORS_HEADERS);
      else res.destroy();
    });
  });
  // Raised for input node cannot parse as HTTP. There is no response object then, so the reply is
  // written to the socket by hand.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolvePromise, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection of startBackend. It is
    // removed once listening, as a later error would otherwise vanish into a settled promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address() as AddressInfo;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  return {
    url,
    appToken,
    store,
    reset(dataset: Dataset = 'demo'): void {
      // Checked before anything is deleted, so an unknown name leaves the data as it was.
      if (!DATASETS.includes(dataset))
        throw new RangeError(`unknown data set "${dataset}"; known: ${DATASETS.join(', ')}`);
      store.reset(dataset, now());
      // Failed sign-ins are counted by the throttle, apart from the store, so the store's reset
      // does not forget them.
      loginThrottle.clear();
    },
    failNext(fault: Fault): void {
      if (options.testControl !== true)
        throw new Error('faults can be armed only on a back end started with testControl');
      faults.add(fault);
    },
    clearFaults(): void {
      faults.clear();
    },
    close(): Promise<void> {
      return new Promise((resolvePromise) => {
        // The callback runs only when the last connection has ended, and the store is closed after
        // that.
        server.close(() => {
          store.close();
          resolvePromise();
        });
        // Idle keep-alive connections or a held reply would otherwise put off the callback above.
        server.closeAllConnections();
      });
    },
  };
}
