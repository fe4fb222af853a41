/*
 * Checks both ways `callBackEnd` can end: a reply handed on without a log line, and a rejection
 * turned into one log line and a failure text. Each test starts its own log watch, which the
 * shared teardown restores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { HttpFailure } from '#/platform/http/http_client.ts';
import { watchLogAndErrors } from '#/testing/bloc_test_bench.ts';
import { callBackEnd } from './back_end_call.ts';

let watch: ReturnType<typeof watchLogAndErrors>;

afterEach(() => watch.restore());

describe('callBackEnd', () => {
  it('hands the reply on and logs nothing', async () => {
    watch = watchLogAndErrors();
    const reply = { answer: 42 };
    expect(await callBackEnd('Lookup', async () => reply)).toEqual({ reply });
    expect(watch.lines).toEqual([]);
  });

  // An undefined `failureText` lets the default, `failedPostText`, apply; the last row's function
  // receives the thrown error itself, hence "own: Error: boom".
  it.each([
    ['a post that never left', new HttpFailure('url', '/x', 'no address'), undefined, tr('network_error')],
    ['a thrown value', 'gone', undefined, tr('network_error')],
    [
      'a holder of its own',
      new Error('boom'),
      (error: unknown) => `own: ${String(error)}`,
      'own: Error: boom',
    ],
  ])('logs "… failed: …" and gives the failure text for %s', async (_name, thrown, failureText, expected) => {
    watch = watchLogAndErrors();
    const outcome = await callBackEnd('Lookup', () => Promise.reject(thrown), failureText);
    expect(outcome).toEqual({ failure: expected });
    expect(watch.lines).toHaveLength(1);
    expect(watch.lines[0]).toMatch(/^Lookup failed: /);
  });
});
