/*
 * Builds one synthetic reply text, checks that the strict decode returns every ticket, then times
 * named closures over it and prints each median relative to JSON.parse. A variant with a repeated
 * member name is timed in Node only. If a Chromium binary is found, a source string with similar
 * steps is bundled, injected into a page and run on the main text. The closures share the parsed
 * tree, the pieces and one arriving parser, so their order within a run matters. A failed check
 * throws and ends the run.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { parse as parseLossless } from 'lossless-json';
import { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import { BaseRepository } from '#/app/shared/utils/repository/base_repository.ts';
import { ArrivingJson } from '#/platform/json/arriving_json.ts';
import { parseJsonFast } from '#/platform/json/json_fast_road.ts';
import { writeLongJson } from '#/platform/json/json_long_writer.ts';
import { parseJson, parseJsonDeclined } from '#/platform/json/json_parser.ts';
import { findChromium } from '../e2e/support/find_chromium.ts';

// Decodes a redeem history reply of 5,000 tickets with three legs each, in Node and in Chromium:
// the app's strict decode (parse + envelope + records) beside JSON.parse and lossless-json of the same text;
// then writes it back as the debug line does (the engine's writer where it has raw JSON text, as Chromium
// does, else by hand) beside JSON.stringify. Reading as the reply arrives is shown in two rows: the
// pieces added (read while the rest is still on its way) and what is left after the last piece.

const TICKETS = 5000;
/** About what a fetch body gives at a time. */
const PIECE_CHARS = 65_536;
const LEGS = 3;
/**
 * An odd count, so the median is one real middle sample: index 7 of 15.
 */
const ROUNDS = 15;
/**
 * These rounds run in full but are not recorded, which keeps first-run compilation out of the
 * medians.
 */
const WARM_UP = 3;
const here = dirname(fileURLToPath(import.meta.url));

function historyReplyText(): string {
  const bets: string[] = [];
  for (let i = 0; i < TICKETS; i++) {
    const legs: string[] = [];
    for (let j = 0; j < LEGS; j++) {
      // JSON.stringify writes the number 2.0 as 2, so the replace puts a decimal back on whole
      // odds: `2,` becomes `2.0,`. Odds with a fraction, such as 1.85, do not match the pattern
      // and pass unchanged.
      legs.push(
        JSON.stringify({
          BetOption: j % 2 === 0 ? 'Over' : '主队',
          SubBetOdds: 1.85 + j / 100,
          HandicapPoint: 2.5,
          SportType: 'Soccer',
          MarketType: 'OU',
          SubBetStatus: 'won',
          BetType: 3,
          Match: `T${i} v T${i + 1}`,
          League: '英超',
          WinLoseDate: '2024-03-05T00:00:00',
          LiveScore: '1-0',
          HalfTimeScore: '0-0',
          FullTimeScore: '2-1',
          CustomizedBetType: null,
          KickOffTime: '2024-03-05T14:07:09.123',
          HomeTeam: `H${i}`,
          AwayTeam: `A${i}`,
          Favourite: 'Home',
        }).replace(/"SubBetOdds":(\d+)(,|})/, '"SubBetOdds":$1.0$2'),
      );
    }
    // Written by hand because JSON.stringify would drop the zeros of 10.0 and 0.0, and
    // GameProviderId is above Number.MAX_SAFE_INTEGER, so a JavaScript number would round it. For
    // i = 57 the ticket gets PrintCount 1, MainBetOdds 2.20 (1.5 + 7 / 10) and Winlose 1.0 (57 %
    // 7).
    bets.push(
      `{"RefNo":"R${1_000_000_000 + i}","IsRedeem":true,"RedeemTime":"2024-03-06T09:15:00.000Z",` +
        `"PrintCount":${i % 4},"MainBetSportsType":"Soccer","OrderTime":"2024-03-05T12:00:00+08:00",` +
        `"MainBetOdds":${(1.5 + (i % 50) / 10).toFixed(2)},"Stake":10.0,"ActualStake":10.0,"PlayerCommission":0.0,` +
        `"Winlose":${(i % 7).toFixed(1)},"Status":"won","OddsStyle":"Euro","IsLiveBet":false,"Currency":"MYR",` +
        `"IsShowBetDetailButton":true,"IsResettled":false,"RollbackTime":null,"ResettleTime":null,` +
        `"BetDetails":[${legs.join(',')}],"VoidReason":"","GameProviderId":9223372036854775807,"MaxPage":1,` +
        `"RowNumber":${i + 1},"Token":"tk${i}abcdef0123456789"}`,
    );
  }
  // ErrorCode stands once in the outer object and once in Data, so no single object repeats a name
  // here.
  return `{"ErrorCode":0,"Message":"ok","Data":{"SportBets":[${bets.join(',')}],"TotalWinLose":1234.5,"TotalCommission":0.0,"ErrorCode":0,"ErrorMessage":null,"IsSuccess":true}}`;
}

class BenchRepository extends BaseRepository {}
const repository = new BenchRepository();

/**
 * Parses inside the call, so its timing covers both text and records. A missing Data or ticket
 * list gives -1, which can never equal the expected count.
 */
function strictDecode(text: string): number {
  const reply = { url: 'bench', status: 200, contentType: 'application/json', body: parseJson(text) };
  return repository.generateResponseData(HistoryResponse.fromMap, reply).data?.SportBets?.length ?? -1;
}

type Measured = Record<string, number>;

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. An even count
 * gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Runs each entry once per round instead of finishing one before the next, so a slow spell of the
 * machine is spread over all rows. Entries run in the order they were written, and one may rely on
 * state left by the entry before it. Calls are not awaited, so a closure has to do its work
 * synchronously.
 */
function measure(run: Record<string, () => unknown>): Measured {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [name, fn] of Object.entries(run)) {
      const start = performance.now();
      fn();
      const elapsed = performance.now() - start;
      if (round >= WARM_UP) {
        times[name] ??= [];
        times[name].push(elapsed);
      }
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

function print(where: string, figures: Measured): void {
  // The ratios need a row with exactly this name; without it they print as NaN. With a base of 20
  // ms, a row of 50 ms prints 2.50.
  const base = figures['JSON.parse'] ?? Number.NaN;
  console.log(`${where} (median of ${ROUNDS} runs):`);
  for (const [name, ms] of Object.entries(figures)) {
    console.log(
      `  ${name.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms   ${(ms / base).toFixed(2)} x JSON.parse`,
    );
  }
}

const text = historyReplyText();
/**
 * Parsed once outside the timing, so the debug line row measures writing alone.
 */
const parsed = parseJson(text);
const REDACT = new Set(['Token']);
const decoded = strictDecode(text);
if (decoded !== TICKETS) throw new Error(`strict decode gave ${decoded} tickets`);
// Counts UTF-8 bytes, not text.length: each Chinese character is one UTF-16 unit but three bytes.
console.log(
  `History reply: ${TICKETS} tickets x ${LEGS} legs, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB`,
);

const pieces: string[] = [];
// Cuts by length alone, so a piece may end in the middle of a number, name or string; the last
// piece may be shorter.
for (let at = 0; at < text.length; at += PIECE_CHARS) pieces.push(text.slice(at, at + PIECE_CHARS));
/**
 * Shared by two rows: the first replaces it and adds the pieces, the second finishes that same
 * instance. Swapping or separating them would make the second finish a parser in the wrong state.
 */
let arriving = new ArrivingJson();

print(
  'Node',
  measure({
    'JSON.parse': () => JSON.parse(text),
    'lossless-json parse': () => parseLossless(text),
    'own parser (parseJson)': () => parseJson(text),
    'as it arrives: the pieces added': () => {
      arriving = new ArrivingJson();
      for (const piece of pieces) arriving.add(piece);
    },
    'as it arrives: after the last piece': () => arriving.finish(text),
    'strict decode (parse + records)': () => strictDecode(text),
    'debug line (writeLongJson = writeJson)': () => writeLongJson(parsed, { redactKeys: REDACT }),
  }),
);

// A reply that the fast road declines (one member name repeated): the HTTP client used to run it through
// parseJson after the fast road had declined it, which walked the fast road a second time.
const declined = text.replace('"SportBets":', '"ErrorCode":0,"SportBets":');
// If the fast road accepted this text, the `??` fallbacks below would never run and both rows
// would time the fast road alone.
if (parseJsonFast(declined) !== undefined) throw new Error('the fast road took the repeated name');
console.log(`\nA ${(Buffer.byteLength(declined) / 1e6).toFixed(2)} MB reply with one repeated member name:`);
print(
  'Node',
  measure({
    'JSON.parse': () => JSON.parse(declined),
    'fast road, then parseJson (before)': () => parseJsonFast(declined) ?? parseJson(declined),
    'fast road, then the own parser (now)': () => parseJsonFast(declined) ?? parseJsonDeclined(declined),
  }),
);

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log('Chromium: not found, browser figures skipped (set CHROMIUM_PATH).');
} else {
  // The page cannot reach this module's functions, so the decode and the timing loop are repeated
  // as source text. TICKETS and PIECE_CHARS are filled in as the string is built, while rounds and
  // warm-up arrive as arguments. Both writers must give identical text before anything is timed.
  const entry = `
    import { parse as parseLossless } from 'lossless-json';
    import { HistoryResponse } from './src/app/shared/model/redeem_history/history_response/history_response.ts';
    import { BaseRepository } from './src/app/shared/utils/repository/base_repository.ts';
    import { parseJson } from './src/platform/json/json_parser.ts';
    import { ArrivingJson } from './src/platform/json/arriving_json.ts';
    import { writeLongJson } from './src/platform/json/json_long_writer.ts';
    import { writeJson } from './src/platform/json/json_writer.ts';
    class BenchRepository extends BaseRepository {}
    const repository = new BenchRepository();
    function strictDecode(text) {
      const reply = { url: 'bench', status: 200, contentType: 'application/json', body: parseJson(text) };
      return repository.generateResponseData(HistoryResponse.fromMap, reply).data.SportBets.length;
    }
    globalThis.jsonBench = {
      measure(text, rounds, warmUp) {
        if (strictDecode(text) !== ${TICKETS}) throw new Error('strict decode lost tickets');
        const parsed = parseJson(text);
        const redact = new Set(['Token']);
        const pieces = [];
        for (let at = 0; at < text.length; at += ${PIECE_CHARS}) pieces.push(text.slice(at, at + ${PIECE_CHARS}));
        let arriving = new ArrivingJson();
        if (writeLongJson(parsed, { redactKeys: redact }) !== writeJson(parsed, { redactKeys: redact })) {
          throw new Error('the two writers differ');
        }
        const run = {
          'JSON.parse': () => JSON.parse(text),
          'lossless-json parse': () => parseLossless(text),
          'own parser (parseJson)': () => parseJson(text),
          'as it arrives: the pieces added': () => {
            arriving = new ArrivingJson();
            for (const piece of pieces) arriving.add(piece);
          },
          'as it arrives: after the last piece': () => arriving.finish(text),
          'strict decode (parse + records)': () => strictDecode(text),
          'debug line (writeLongJson)': () => writeLongJson(parsed, { redactKeys: redact }),
          'by the own writer (writeJson)': () => writeJson(parsed, { redactKeys: redact }),
          'JSON.stringify': () => JSON.stringify(parsed),
        };
        const times = {};
        for (let round = 0; round < warmUp + rounds; round++) {
          for (const [name, fn] of Object.entries(run)) {
            const start = performance.now();
            fn();
            const elapsed = performance.now() - start;
            if (round >= warmUp) (times[name] ??= []).push(elapsed);
          }
        }
        const out = {};
        for (const [name, list] of Object.entries(times)) {
          list.sort((a, b) => a - b);
          out[name] = list[Math.floor(list.length / 2)];
        }
        return out;
      },
    };`;
  // resolveDir is the parent of this folder, which the `./src/` imports in the entry are relative
  // to. The iife format lets the result run as a plain script, and `write: false` keeps it in
  // memory for injection.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: join(here, '..'), loader: 'ts', sourcefile: 'json-bench-entry.ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    // Stored on the page's global object first, so the measuring expression stays short and the
    // transfer of the text is outside the timings.
    await page.evaluate((replyText) => {
      (globalThis as unknown as { benchText: string }).benchText = replyText;
    }, text);
    // A text expression, so that nothing of this file's transpiled helpers ends up in the page.
    const figures = (await page.evaluate(
      `globalThis.jsonBench.measure(globalThis.benchText, ${ROUNDS}, ${WARM_UP})`,
    )) as Measured;
    print(`Chromium (${(await browser.version()).trim()})`, figures);
  } finally {
    // Runs when a page step throws too, so a failed measurement does not leave the browser process
    // behind.
    await browser.close();
  }
}
