/*
 * Pins the three outcomes of `callBackEnd`: a payload is answered, a failure envelope is refused,
 * a throw is failed. Each test passes a stub call and watches the log, because only a throw may
 * write a line; a refusal is a normal reply and stays silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import { HttpFailure } from '#/platform/http/http_client.ts';
import { watchLogAndErrors } from '#/testing/bloc_test_bench.ts';
import { callBackEnd } from './back_end_result.ts';

/**
 * `afterEach` restores this whatever the test did, so every test assigns it before making its
 * call.
 */
let watch: ReturnType<typeof watchLogAndErrors>;

afterEach(() => watch.restore());

describe('callBackEnd', () => {
  it('hands the reply on and logs nothing', async () => {
    watch = watchLogAndErrors();
    const data = { answer: 42 };
    const reply = new ApiBaseResponse({ success: true, errorCode: 0n, message: 'ok', data });
    // The envelope's `errorCode` of 0n is dropped: an answer carries only the payload and the
    // message.
    expect(await callBackEnd('Lookup', async () => reply)).toEqual({ kind: 'answered', data, message: 'ok' });
    expect(watch.lines).toEqual([]);
  });

  it.each<[string, ApiBaseResponse<never>, bigint | undefined, string | undefined]>([
    [
      'an envelope with a code',
      new ApiBaseResponse({ success: false, errorCode: 3n, message: 'no' }),
      3n,
      'no',
    ],
    ['a reply without an envelope', ApiBaseResponse.failureWithoutDetail, undefined, undefined],
  ])('gives the refusal of %s and logs nothing', async (_name, reply, errorCode, message) => {
    watch = watchLogAndErrors();
    expect(await callBackEnd('Lookup', async () => reply)).toEqual({ kind: 'refused', errorCode, message });
    expect(watch.lines).toEqual([]);
  });

  // The failure keeps what was thrown: each holder picks its own text for it from the failure texts.
  it.each([
    ['a post that never left', new HttpFailure('url', '/x', 'no address')],
    ['a thrown value', 'gone'],
    ['an error of any kind', new Error('boom')],
  ])('logs "… failed: …" and hands on what %s threw', async (_name, thrown) => {
    watch = watchLogAndErrors();
    const outcome = await callBackEnd('Lookup', () => Promise.reject(thrown));
    expect(outcome).toEqual({ kind: 'failed', error: thrown });
    // `toEqual` accepts a lookalike error, while `toBe` demands the very object thrown. The check
    // of `kind` narrows the union so that `error` can be read.
    expect(outcome.kind === 'failed' && outcome.error).toBe(thrown);
    expect(watch.lines).toHaveLength(1);
    // Only the prefix is common to the rows: what follows comes from `errorText`, such as "Error:
    // boom" for an error and "gone" for the bare string.
    expect(watch.lines[0]).toMatch(/^Lookup failed: /);
  });
});
