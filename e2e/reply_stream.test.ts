/*
 * Checks that the in-page reader of HTTP replies yields the same string as the browser's
 * Response.text(), and the same value when the JSON is taken in as it arrives. Before a test runs,
 * a support module is built into a script and served with a stub page through route interception;
 * the tests then call replyText and readArriving on that page's window. One test feeds a table of
 * awkward byte sequences through hand-cut streams, and the other compares replies to real requests
 * against the dev back end.
 */
import { API_PATHS } from '#dev-backend/api.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { buildPageScript } from './support/page_script.ts';

// The HTTP client's reply text, decoded as the body arrives, beside Chromium's own Response.text(); and
// the JSON value read as it arrives beside the whole text's.

const BOM = [0xef, 0xbb, 0xbf];
const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

/**
 * Bytes are kept as plain number arrays because the table is passed as an argument to
 * page.evaluate; the page turns them into a Uint8Array.
 */
const BODIES: readonly [string, number[]][] = [
  ['two-, three- and four-byte characters', utf8('{"T":"主队 é € 😀"}')],
  ['a byte-order mark, then text', [...BOM, ...utf8('{"A":"é"}')]],
  ['a byte-order mark alone', BOM],
  ['two byte-order marks', [...BOM, ...BOM, 0x78]],
  ['a byte-order mark cut short', [0xef, 0xbb, 0x78]],
  [
    'malformed bytes',
    [0x61, 0x80, 0x62, 0xff, 0xe2, 0x82, 0x63, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80],
  ],
  ['a character cut short at the end', [...utf8('a€'), 0xf0, 0x9f, 0x98]],
  ['empty', []],
];

test.beforeEach(async ({ page }) => {
  const script = await buildPageScript('e2e/support/reply_stream_page.ts');
  // Both routes must be registered before goto, or the requests for these two addresses would go
  // to the server instead.
  await page.route('**/reply-stream.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<script type="module" src="reply-stream.js"></script>',
    }),
  );
  await page.route('**/reply-stream.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto('./reply-stream.html');
  // The module sets window.readArriving when it runs; a test that called it earlier would fail on
  // undefined.
  await page.waitForFunction(() => typeof window.readArriving === 'function');
});

test('every body, cut at every byte, reads as text() reads it whole', async ({ page }) => {
  const differing = await page.evaluate(async (bodies) => {
    const found: string[] = [];
    for (const [name, numbers] of bodies) {
      const body = Uint8Array.from(numbers);
      const whole = await new Response(body).text();
      // A body of n bytes is tried in n + 2 ways: one byte per piece, then n + 1 cuts in two. The
      // cuts at 0 and at n add an empty piece, so the three-byte mark alone gives five ways. The
      // empty body gives a stream with no pieces and one with two empty pieces.
      const ways: Uint8Array[][] = [[...body].map((byte) => Uint8Array.of(byte))];
      for (let at = 0; at <= body.length; at++) ways.push([body.subarray(0, at), body.subarray(at)]);
      for (const pieces of ways) {
        let next = 0;
        const stream = new ReadableStream<Uint8Array>({
          pull(controller) {
            // An index past the last piece gives undefined, which closes the stream; with no
            // pieces that happens at the first pull.
            const piece = pieces[next++];
            if (piece === undefined) controller.close();
            else controller.enqueue(piece);
          },
        });
        const read = await window.replyText(new Response(stream));
        if (read !== whole)
          found.push(`${name}, pieces of ${pieces.map((p) => p.length)}: ${JSON.stringify(read)}`);
      }
    }
    return found;
  }, BODIES);
  expect(differing).toEqual([]);
});

test('the 5,000-ticket history reply reads to the letter as text() reads it, and as JSON to its value', async ({
  page,
  backend,
}) => {
  backend.reset('history-5000');
  const signIn = await fetch(`${backend.url}${API_PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', FromApp: backend.appToken },
    body: JSON.stringify({ Username: DEMO_CASHIER.username, Password: DEMO_CASHIER.password }),
  });
  const { Data } = (await signIn.json()) as { Data: { Token: string; WebId: number } };
  const compared = await page.evaluate(
    async ({ path, appToken, token, webId }) => {
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      const local = (ms: number) => {
        const d = new Date(ms);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
      };
      // A response body can be read once, so every reading needs a request of its own: four in
      // total, over a range from eight days ago to a minute ahead.
      const ask = () =>
        fetch(path, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            FromApp: appToken,
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({
            WebId: webId,
            StartDate: local(Date.now() - 8 * 86_400_000),
            EndDate: local(Date.now() + 60_000),
          }),
        });
      const whole = await (await ask()).text();
      const read = await window.replyText(await ask());
      const arriving = await window.readArriving(await ask(), await ask());
      return {
        same: read === whole,
        length: whole.length,
        tickets: whole.split('"RefNo"').length - 1,
        arriving,
      };
    },
    { path: API_PATHS.redeemHistory, appToken: backend.appToken, token: Data.Token, webId: Data.WebId },
  );
  expect(compared.tickets).toBe(5000);
  // Two short error replies would also be equal, so the ticket count and the length are checked
  // before the comparison counts for anything.
  expect(compared.length).toBeGreaterThan(7_000_000);
  expect(compared.same).toBe(true);
  expect(compared.arriving.same).toBe(true);
  expect(compared.arriving.itemsRead).toBeGreaterThan(4900);
});
