/*
 * Checks that a reply body decodes to the same text however its bytes are cut, and that JSON read
 * during arrival has the value of the whole text. Hand-written bytes reach `replyText` through
 * in-memory streams, a long history reply comes from a started backend, and a bare HTTP server
 * plays slow, stalled and broken replies for `HttpClient`. The last two groups each share one
 * server, opened before their tests and closed after them. Tests of the bare server assign
 * `answer` before they post.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type HttpFailure } from '#/platform/http/http_client.ts';
import { replyText } from '#/platform/http/reply_text.ts';
import { ArrivingJson } from '#/platform/json/arriving_json.ts';
import { parseJsonFast } from '#/platform/json/json_fast_road.ts';
import { writeJson } from '#/platform/json/json_writer.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import { startBackend } from '#dev-backend/server.ts';
import { localText, TestClient } from '../../../dev-backend/testing/test_client.ts';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Strings become their UTF-8 bytes and number arrays stay as they are, so malformed sequences can
 * stand between readable text: `bytes('a', [0x80], 'b')` is 61 80 62 in hex.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/** A reply whose body arrives in the given pieces. */
function chunked(pieces: readonly Uint8Array[]): Response {
  let next = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // Past the last piece the index gives undefined, which closes the stream. An empty array
        // is still a piece and is enqueued as a chunk of length zero.
        const piece = pieces[next++];
        if (piece === undefined) controller.close();
        else controller.enqueue(piece);
      },
    }),
  );
}

/** Every way of cutting `body` in two, and one byte a piece. */
function splits(body: Uint8Array): Uint8Array[][] {
  const ways: Uint8Array[][] = [];
  // `at` runs up to the length itself, so the first and last cuts have an empty side; three bytes
  // give four cuts.
  for (let at = 0; at <= body.length; at++) ways.push([body.subarray(0, at), body.subarray(at)]);
  ways.push([...body].map((byte) => Uint8Array.of(byte)));
  return ways;
}

const BOM = [0xef, 0xbb, 0xbf];

// Each body with the text Chromium's Response.text() gives for it (e2e/reply_stream.test.ts compares the
// two in Chromium). Node 20's text() differs on one: it drops a second byte-order mark as well.
const BODIES: readonly [string, Uint8Array, string][] = [
  ['two-, three- and four-byte characters', bytes('{"T":"主队 é € 😀"}'), '{"T":"主队 é € 😀"}'],
  ['a byte-order mark, then text', bytes(BOM, '{"A":"é"}'), '{"A":"é"}'],
  ['a byte-order mark alone', bytes(BOM), ''],
  ['two byte-order marks: the second is text', bytes(BOM, BOM, 'x'), '\uFEFFx'],
  ['a byte-order mark cut short', bytes([0xef, 0xbb], 'x'), '\uFFFDx'],
  ['a stray continuation byte and an 0xFF', bytes('a', [0x80], 'b', [0xff], 'c'), 'a\uFFFDb\uFFFDc'],
  ['a character cut short in the middle', bytes('a', [0xe2, 0x82], 'b'), 'a\uFFFDb'],
  ['a character cut short at the end', bytes('a€', [0xf0, 0x9f, 0x98]), 'a€\uFFFD'],
  ['an overlong form', bytes([0xc0, 0xaf], '-'), '\uFFFD\uFFFD-'],
  ['an encoded surrogate', bytes([0xed, 0xa0, 0x80], '-'), '\uFFFD\uFFFD\uFFFD-'],
  ['a code point beyond U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80]), '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ['empty', bytes(), ''],
];

describe('replyText', () => {
  it.each(BODIES)('%s: the same text however the body is cut', async (_name, body, expected) => {
    // Each way needs a fresh Response, as a body can be read only once. A cut after the first byte
    // of 主 (E4 B8 BB) leaves E4 for the decoder to hold until the next chunk.
    for (const pieces of splits(body)) expect(await replyText(chunked(pieces))).toBe(expected);
  });

  it('reads an empty body, one of empty pieces, and no body at all as ""', async () => {
    expect(await replyText(chunked([]))).toBe('');
    expect(await replyText(chunked([bytes(), bytes()]))).toBe('');
    // A null body skips the reader and takes the `response.text()` branch of `replyText`.
    const noBody = new Response(null, { status: 204 });
    expect(noBody.body).toBeNull();
    expect(await replyText(noBody)).toBe('');
  });
});

describe('the history reply of 5,000 tickets', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let client: TestClient;

  beforeAll(async () => {
    backend = await startBackend({ dbPath: ':memory:', dataset: 'history-5000' });
    client = new TestClient(backend);
    await client.signIn();
  });

  afterAll(() => backend.close());

  const request = (): string => {
    const now = Date.now();
    return JSON.stringify({
      WebId: client.webId,
      StartDate: localText(now - 8 * 86_400_000),
      EndDate: localText(now + 60_000),
    });
  };
  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json',
    FromApp: backend.appToken,
    Authorization: `Bearer ${client.token}`,
  });
  // Posts anew on each call, because a test reads several bodies. Comparing them relies on the
  // backend giving the same content each time.
  const ask = () =>
    fetch(backend.url + API_PATHS.redeemHistory, { method: 'POST', headers: headers(), body: request() });

  it('reads to the letter what text() reads, over the network and cut into pieces of any size', async () => {
    const body = new Uint8Array(await (await ask()).arrayBuffer());
    const expected = await new Response(body).text();
    // Makes sure the long reply really came; two equal error texts would pass the comparisons
    // below.
    expect(expected.match(/"RefNo"/g)).toHaveLength(5000);

    expect(await replyText(await ask())).toBe(expected);
    for (const size of [1000, 16_384, 65_537, 1 << 20]) {
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < body.length; at += size) pieces.push(body.subarray(at, at + size));
      expect(await replyText(chunked(pieces))).toBe(expected);
    }
  });

  it('reads as JSON while it arrives, to the value of the whole text', async () => {
    const expected = writeJson(parseJsonFast(await (await ask()).text()) ?? null);
    const posted = new HttpClient({ baseAddress: backend.url, headers: headers(), timeLimitMs: 60_000 });
    expect(writeJson((await posted.post(API_PATHS.redeemHistory, request())).body)).toBe(expected);

    // The client does not show how its body was read, so the same steps run here by hand to reach
    // `itemsRead`. A decline by `finish` would be written as null and fail the comparison, where
    // the client would fall back to `parseJsonDeclined`.
    const json = new ArrivingJson();
    const text = await replyText(await ask(), (piece) => json.add(piece));
    expect(writeJson(json.finish(text) ?? null)).toBe(expected);
    expect(json.itemsRead).toBeGreaterThan(4900);
  });
});

describe('a reply body read as it arrives', () => {
  let server: Server;
  let base: string;
  // Looked up when a request has ended, so each test can put in its own behaviour after the server
  // has started.
  let answer: (response: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Discards the request body; left unread, the request would not emit "end" and no answer
      // would be sent.
      request.resume();
      request.on('end', () => answer(response));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only after the open connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const post = (timeLimitMs = 2000) =>
    new HttpClient({ baseAddress: base, headers: {}, timeLimitMs }).post('/x', '{}');

  it('decodes a body sent in pieces that cut characters apart', async () => {
    const body = bytes(BOM, '{"T":"主队 😀"}');
    answer = (response) => {
      response.setHeader('Content-Type', 'application/json');
      let at = 0;
      const send = () => {
        if (at >= body.length) {
          response.end();
          return;
        }
        // Two bytes at a time split the 22-byte body inside the byte-order mark and inside each of
        // the three multi-byte characters: 主 fills bytes 9 to 11 and is cut at 10. The pause
        // between writes helps them arrive as separate chunks.
        response.write(body.subarray(at, at + 2));
        at += 2;
        setTimeout(send, 1);
      };
      send();
    };
    expect((await post()).body).toEqual({ T: '主队 😀' });
  });

  it('fails as a timeout when the body stalls past the time limit', async () => {
    answer = (response) => {
      response.setHeader('Content-Type', 'application/json');
      // The response is never ended: the headers arrive, then the body read waits until the timer
      // aborts it.
      response.write('{"SportBets":[');
    };
    const failure = (await post(150).catch((error: unknown) => error)) as HttpFailure;
    expect(failure.kind).toBe('timeout');
  });

  it('fails as a network failure when the connection is lost halfway through the body', async () => {
    answer = (response) => {
      response.setHeader('Content-Type', 'application/json');
      // Promises 1000 bytes while 14 are sent, so the body is plainly incomplete when the
      // connection goes. Destroying it in the write callback lets the headers and first bytes go
      // out before the loss.
      response.setHeader('Content-Length', '1000');
      response.write('{"SportBets":[', () => response.destroy());
    };
    const failure = (await post().catch((error: unknown) => error)) as HttpFailure;
    expect(failure.kind).toBe('network');
  });
});
