import { expect, test } from './fixtures.ts';
import type { WriterCheck } from './support/json_writer_page.ts';
import { buildPageScript } from './support/page_script.ts';

// The long-text JSON writer in Chromium, where it writes with the engine's JSON.stringify and raw JSON
// text: every value must come out exactly as the app's own writer (tested in the unit tests) writes it.

test("the engine writes every value as the app's own writer does, to the letter", async ({ page }) => {
  const script = await buildPageScript('e2e/support/json_writer_page.ts');
  await page.route('**/json-writer.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<script type="module" src="json-writer.js"></script>' }),
  );
  await page.route('**/json-writer.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto('./json-writer.html');
  await page.waitForFunction(() => typeof window.jsonWriterCheck === 'function');
  const check: WriterCheck = await page.evaluate(() => window.jsonWriterCheck());

  expect(check.engineHasRawJson).toBe(true);
  for (const written of check.cases) expect(written.engine, written.name).toBe(written.hand);
  const byName = (start: string) => check.cases.find((c) => c.name.startsWith(start))?.engine;
  expect(byName('a parsed reply')).toContain(
    '"Stake":10.0,"Odds":1.85,"Big":12345678901234567890,"Exp":1e3,"Neg":-0,"Tiny":1e-7,' +
      '"T":"主队 \\"A\\" \\\\ \\n \\u0001 \\ud800 é"',
  );
  expect(byName('a Map:')).toBe(
    '{"Name":"a","Absent":null,"Null":null,"Id":9223372036854775807,"Odds":10.0,"Inner":{"Token":"***"},"Token":null}',
  );
  expect(byName('a number JSON cannot hold')).toBe('throws TypeError');
});
