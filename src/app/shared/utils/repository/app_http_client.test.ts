/*
 * Runs the app's HTTP client against a real server on the loopback address and checks URL joining,
 * headers, failures with the 403 sign-out, reply decoding and the request id header setting. A
 * test chooses the server's answer through `handler`, posts, then compares the result with the
 * requests kept in `seen` and the console lines kept in `logged`. The client reads base address,
 * FromApp value and token at the moment it is made, so configuration and stored user have to be in
 * place before `getInstance`. The setup before each test therefore opens a fresh box store,
 * empties the client's static slot and loads a configuration pointing at the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logout } from '#/app/module/bloc/login/login_event.ts';
import { ConfigFile } from '#/app/shared/config/env/config_file.ts';
import { HiveInitializer } from '#/app/shared/config/hive_box/hive_initializer.ts';
import { UserBox } from '#/app/shared/config/hive_box/user_box.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { backEndText } from '#/app/shared/utils/back_end/failure_texts.ts';
import { boxStore } from '#/platform/box_store/hive.ts';
import { NodeFsDirectory } from '#/platform/box_store/node_fs_directory.ts';
import { HttpClient, HttpFailure, joinUrl } from '#/platform/http/http_client.ts';
import { JsonNumber } from '#/platform/json/json_value.ts';
import { signOutOnUnauthorized } from '../helper/app_blocs_provider.tsx';
import { AppContext, type HolderType } from '../helper/app_context.ts';
import { AppHttpClient } from './app_http_client.ts';

/**
 * One request as the server received it. Node gives header names in lower case, so the checks read
 * `fromapp` where the client sent "FromApp".
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A handler has to end the response itself; one that does not leaves the post open until the
 * client's time limit.
 */
type Handler = (request: Seen, response: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, so a character whose bytes are split over two chunks
    // still reads correctly.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler answers, so a post that has received its reply finds its
      // request already in `seen`.
      seen.push(request);
      // `handler` is looked up per request, which lets a test replace it although the server is
      // started only once.
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so connections kept alive by
  // fetch could otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Without `contentType` the reply carries no Content-Type header at all, which the decoding table
 * uses for its `undefined` row.
 */
function reply(status: number, body: string, contentType?: string): Handler {
  return (_request, response) => {
    if (contentType !== undefined) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  };
}

let logged: string[];
let home: string;

async function loadConfig(text: string): Promise<void> {
  await ConfigFile.load(async () => text);
}

beforeEach(async () => {
  // Emptied in place, because the server's callback pushes into this same array for the whole run.
  seen.length = 0;
  handler = reply(200, '{"ErrorCode":0}', 'application/json');
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  home = await mkdtemp(join(tmpdir(), 'http-client-'));
  await HiveInitializer.initialize(new NodeFsDirectory(home));
  // The slot is static and outlives a test; a client left in it would still post with the earlier
  // configuration and token.
  AppHttpClient.client = undefined;
  await loadConfig(`API_BASE_PATH=${base}\nFROM_APP_TOKEN=app-token-1\n`);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await boxStore.reset();
  // The directory goes last, since the box store reset just above was opened on it.
  await rm(home, { recursive: true, force: true });
});

describe('URL joining', () => {
  it.each([
    ['http://h:1/api/', '/back-office/login', 'http://h:1/api/back-office/login'],
    ['http://h:1/api', '/back-office/login', 'http://h:1/api/back-office/login'],
    ['http://h:1', '/back-office/login', 'http://h:1/back-office/login'],
    // One pass, without overlaps: "////" becomes "//".
    ['http://h:1//api//', '//x', 'http://h:1/api//x'],
    ['http://h:1/a/b/', '/../c/./d', 'http://h:1/a/c/d'],
    ['https://h/p/', '/q', 'https://h/p/q'],
  ])('%s + %s gives %s', (baseAddress, path, url) => {
    expect(joinUrl(baseAddress, path)).toBe(url);
  });

  // The second ":/" comes from an address inside the query, whose own "//" would be damaged by
  // reducing slashes.
  it('leaves "//" alone when the text has ":/" more than once', () => {
    expect(joinUrl('http://h/a', '/b?next=http://x//y')).toBe('http://h/a/b?next=http://x//y');
  });

  // Neither text has a scheme once joined, so it cannot be parsed as an absolute URL; the answer
  // is undefined, not an exception.
  it.each([
    ['', '/back-office/login'],
    ['not a url', '/x'],
  ])('gives no URL for base %j', (baseAddress, path) => {
    expect(joinUrl(baseAddress, path)).toBeUndefined();
  });

  it('posts to the joined URL and logs it in full before sending', async () => {
    await loadConfig(`API_BASE_PATH=${base}/prefix/\nFROM_APP_TOKEN=t\n`);
    await AppHttpClient.getInstance().post('/back-office/login', '{}');
    expect(seen[0]?.url).toBe('/prefix/back-office/login');
    expect(seen[0]?.method).toBe('POST');
    // Comparing the whole list also shows that a successful post writes no line besides its URL.
    expect(logged).toEqual([`${base}/prefix/back-office/login`]);
  });

  it('fails every post when the base address is missing', async () => {
    await loadConfig('FROM_APP_TOKEN=t\n');
    // The catch turns the rejection into a value. If the post succeeded, `failure` would be a
    // reply and the instance check would fail. The missing setting becomes "" in `getInstance`, so
    // the joined text is just the path, which is no URL.
    const failure = await AppHttpClient.getInstance()
      .post('/back-office/login', '{}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('url');
    expect(seen).toHaveLength(0);
  });
});

describe('headers', () => {
  it('without a stored user: fixed headers, "FromApp" from the configuration, "Bearer" alone', async () => {
    await AppHttpClient.getInstance().post('/x', '{"Name":"é"}');
    const headers = seen[0]?.headers ?? {};
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.fromapp).toBe('app-token-1');
    // fetch drops the trailing blank of "Bearer ".
    expect(headers.authorization).toBe('Bearer');
    // Content-Length counts bytes, not characters: this text has 12 characters, but "é" takes two
    // bytes in UTF-8, which makes 13.
    expect(headers['content-length']).toBe(String(Buffer.byteLength('{"Name":"é"}')));
    expect(seen[0]?.body).toBe('{"Name":"é"}');
    // The client itself keeps the trailing blank; only the header on the wire loses it.
    expect(AppHttpClient.client?.header('Authorization')).toBe('Bearer ');
  });

  it('with a stored user: "Bearer " and the stored token; missing FROM_APP_TOKEN sends ""', async () => {
    await loadConfig(`API_BASE_PATH=${base}\n`);
    // Stored before `getInstance`, which reads the token once, while building the headers.
    await new UserBox().setLoggedInUser(new UserData({ username: 'ann', token: 'tok-1' }));
    await AppHttpClient.getInstance().post('/x', '{}');
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(seen[0]?.headers.fromapp).toBe('');
  });

  // The client is made while no user is stored, so the token can reach it only through
  // `updateToken`. Storing or clearing the user does not change the header by itself, hence the
  // call after both steps.
  it('updateToken sets the stored token on the same client, and "Bearer " again after sign-out', async () => {
    const client = AppHttpClient.getInstance();
    await new UserBox().setLoggedInUser(new UserData({ token: 'tok-2' }));
    AppHttpClient.updateToken();
    await client.post('/x', '{}');
    await new UserBox().clearLoggedInUser();
    AppHttpClient.updateToken();
    await client.post('/x', '{}');
    expect(AppHttpClient.client).toBe(client);
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer tok-2', 'Bearer']);
  });

  it('updateToken before any client changes nothing and makes none', () => {
    AppHttpClient.updateToken();
    expect(AppHttpClient.client).toBeUndefined();
  });

  // `updateToken` changes the client in the slot alone, so code still holding `first` after the
  // replacement would keep its old Authorization header.
  it('getInstance replaces the client in the slot; shared() makes one only when the slot is empty', () => {
    const first = AppHttpClient.shared();
    expect(AppHttpClient.shared()).toBe(first);
    const second = AppHttpClient.getInstance();
    expect(second).not.toBe(first);
    expect(AppHttpClient.client).toBe(second);
  });
});

describe('failures and the 403 sign-out', () => {
  let added: unknown[];

  // Connects the real sign-out function to a fake state holder: whatever type is asked of the
  // context, it gets an object that only collects the events added to it. This runs after the
  // outer setup, which leaves `onUnauthorized` untouched.
  beforeEach(() => {
    AppHttpClient.onUnauthorized = signOutOnUnauthorized;
    added = [];
    const fakeLoginBloc = { add: (event: unknown) => added.push(event) };
    AppContext.set({
      read<T extends object>(_type: HolderType<T>): T {
        return fakeLoginBloc as unknown as T;
      },
    });
  });

  it('403 writes "intercepted", sends Logout without waiting, and fails the post with the reply', async () => {
    handler = reply(403, '{"ErrorCode":403,"Message":"expired"}', 'application/json');
    const failure = await AppHttpClient.getInstance()
      .post('/x', '{}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(403);
    expect(logged).toContain('intercepted');
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(Logout);
    expect((added[0] as Logout).byBackEnd).toBe(true);
    expect(backEndText(failure)).toBe('expired');
  });

  // The context throws as soon as the sign-out looks up its state holder. That error has to end up
  // in console.error, once, and must not take the place of the 403 the caller is waiting for.
  it('a 403 still fails with its own failure when the sign-out cannot be sent', async () => {
    AppContext.set({
      read<T extends object>(): T {
        throw new Error('no root yet');
      },
    });
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    handler = reply(403, '', 'application/json');
    const failure = await AppHttpClient.getInstance()
      .post('/x', '{}')
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).status).toBe(403);
    expect(reported).toHaveBeenCalledOnce();
  });

  // The 302 is sent without a Location header, so fetch has nothing to follow and hands it over as
  // it is. The body has no "Message", so the text comes from "ErrorMessage".
  it.each([401, 500, 302])('%i fails the post without Logout', async (status) => {
    handler = reply(status, '{"ErrorMessage":"no"}', 'application/json');
    const failure = await AppHttpClient.getInstance()
      .post('/x', '{}')
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).status).toBe(status);
    expect(backEndText(failure)).toBe('no');
    expect(added).toHaveLength(0);
    expect(logged).not.toContain('intercepted');
  });

  it('a refused connection fails the post with kind "network"', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await loadConfig(`API_BASE_PATH=http://127.0.0.1:${port}\n`);
    const failure = await AppHttpClient.getInstance()
      .post('/x', '{}')
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).kind).toBe('network');
    expect(backEndText(failure)).toBeUndefined();
  });

  it('a post without an answer fails after the time limit, through the failure step', async () => {
    // The request is accepted but left unanswered, so only the time limit can end the post. The
    // client is built directly to get a short limit and its own `onFailure`, which must receive
    // the failure exactly once.
    handler = () => {};
    const failures: HttpFailure[] = [];
    const client = new HttpClient({
      baseAddress: base,
      headers: {},
      timeLimitMs: 150,
      onFailure: (failure) => failures.push(failure),
    });
    const failure = await client.post('/slow', '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    expect(failures).toEqual([failure]);
  });

  // The second call passes one source only; `getInstance` lays it over the defaults, so the
  // configuration and token readers stay in place.
  it('the app client has a time limit of 20 s unless told otherwise', () => {
    expect(AppHttpClient.getInstance().timeLimitMs).toBe(20_000);
    expect(AppHttpClient.getInstance({ timeLimitMs: 50 }).timeLimitMs).toBe(50);
  });

  it('a JSON reply that does not parse fails the post, carrying the text', async () => {
    handler = reply(200, '{"ErrorCode":', 'application/json');
    const failure = await AppHttpClient.getInstance()
      .post('/x', '{}')
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).kind).toBe('format');
    // The unparsed text stays on the failure, so a caller can still see what the back end sent.
    expect((failure as HttpFailure).body).toBe('{"ErrorCode":');
  });
});

describe('reply decoding by content type', () => {
  // The content type decides, not the look of the body: `{"A":1}` is parsed under a JSON type,
  // including "+json" and one with a charset, but stays text under text/plain or no type. An empty
  // JSON body gives "" instead of a format failure, and a leading byte order mark is dropped in
  // both cases.
  it.each([
    ['application/json', '{"A":1}', 200, 'object'],
    ['application/json; charset=utf-8', '[1.0]', 200, 'array'],
    ['text/json', '"s"', 200, 's'],
    ['application/problem+json', '{"A":1}', 200, 'object'],
    ['text/plain', '{"A":1}', 200, '{"A":1}'],
    [undefined, '{"A":1}', 200, '{"A":1}'],
    ['application/json', '', 200, ''],
    ['application/json', '', 204, ''],
    ['application/json', '\uFEFF{"A":1}', 200, 'object'],
    ['text/plain', '\uFEFFplain', 200, 'plain'],
  ])('%s with %j (status %i)', async (contentType, body, status, expected) => {
    handler = reply(status, body, contentType);
    const result = await AppHttpClient.getInstance().post('/x', '{}');
    expect(result.status).toBe(status);
    // "object" and "array" are markers for the two parsed shapes; any other `expected` is the body
    // itself. The array row also shows that 1.0 keeps its written form instead of becoming 1.
    if (expected === 'object') expect(result.body).toEqual({ A: 1 });
    else if (expected === 'array') expect(result.body).toEqual([new JsonNumber('1.0', false)]);
    else expect(result.body).toBe(expected);
  });

  it('replaces malformed UTF-8 instead of rejecting it', async () => {
    handler = (_request, response) => {
      response.setHeader('Content-Type', 'text/plain');
      // The byte 0xff cannot occur in UTF-8, so it becomes U+FFFD while the letters around it
      // survive.
      response.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    const result = await AppHttpClient.getInstance().post('/x', '{}');
    expect(result.body).toBe('a\uFFFDb');
  });
});

describe('AppHttpClient.redeemRequestIdHeader', () => {
  // Blanks around a name are trimmed, but one inside makes it invalid. The last row is in lower
  // case because a name is compared with the app's own headers without regard to case.
  it.each<[string, string | undefined, string | undefined]>([
    ['a header name', 'Idempotency-Key', 'Idempotency-Key'],
    ['a name with blanks around it', '  X-Request-Id ', 'X-Request-Id'],
    ['no setting', undefined, undefined],
    ['an empty setting', '', undefined],
    ['a name with a blank inside', 'Idempotency Key', undefined],
    ['a name with a colon', 'X-Id:', undefined],
    ['a header the app sends anyway', 'authorization', undefined],
  ])('%s', (_name, setting, header) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `redeemRequestIdHeader` reads from the sources last given to `getInstance`, so this call has
    // to come first even though its client is not used.
    AppHttpClient.getInstance({
      config: (key) => (key === 'REDEEM_REQUEST_ID_HEADER' ? setting : undefined),
      userToken: () => '',
    });
    expect(AppHttpClient.redeemRequestIdHeader()).toBe(header);
    // A log line is expected only for a setting that has text and is still refused, such as
    // "X-Id:"; a missing or empty one gives undefined silently.
    const ignored = header === undefined && setting !== undefined && setting.trim() !== '';
    expect(log.mock.calls.some(([line]) => String(line).startsWith('REDEEM_REQUEST_ID_HEADER ignored'))).toBe(
      ignored,
    );
    log.mockRestore();
  });
});
