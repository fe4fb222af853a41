/*
 * Fixes the line between a reply that arrived but cannot be read and a call that failed in
 * transport, and the text shown for each. The first table tests the classification alone; the
 * second follows it through `failureTexts.callFailed`, with errors that carry no back-end text, so
 * the choice falls to the kind of failure.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { HttpFailure, type HttpReply } from '#/platform/http/http_client.ts';
import { JsonFormatError, JsonRangeError, JsonTypeError } from '#/platform/json/json_errors.ts';
import { failureTexts, isUnreadableReply } from './failure_texts.ts';

/**
 * `isUnreadableReply` goes by the failure's kind and status and never parses this body, so the
 * status is all that differs between the replies.
 */
const reply = (status: number): HttpReply => ({
  url: 'http://x/',
  status,
  contentType: 'application/json',
  body: '{',
});

describe('isUnreadableReply', () => {
  // Decoder errors count as unreadable by their class alone. A `format` failure also needs a
  // status from 200 to 299, so the same broken body gives true with 200 and false with 500. The
  // 502 row is already ruled out by its kind, `status`.
  it.each<[string, unknown, boolean]>([
    [
      'a decoder type error',
      new JsonTypeError('"Stake"', 'expected a floating-point number, found 10'),
      true,
    ],
    [
      'an integer beyond 64 bits',
      new JsonRangeError('"CustomerId"', 'expected an integer within 64 bits'),
      true,
    ],
    [
      'a date-time that does not parse',
      new JsonFormatError('"OrderTime"', 'expected an ISO 8601 date-time'),
      true,
    ],
    [
      'JSON cut short with status 200',
      new HttpFailure('format', 'http://x/', 'not JSON', { reply: reply(200) }),
      true,
    ],
    [
      'JSON cut short with status 500',
      new HttpFailure('format', 'http://x/', 'not JSON', { reply: reply(500) }),
      false,
    ],
    ['an error status', new HttpFailure('status', 'http://x/', '502', { reply: reply(502) }), false],
    ['no reply', new HttpFailure('network', 'http://x/', 'refused'), false],
    ['the time limit', new HttpFailure('timeout', 'http://x/', 'timed out'), false],
    ['anything else', new Error('boom'), false],
  ])('%s: %s', (_name, error, unreadable) => {
    expect(isUnreadableReply(error)).toBe(unreadable);
  });
});

describe('failureTexts.callFailed', () => {
  // The string 'gone' is neither a decoder error nor an `HttpFailure`, so it ends at the default,
  // the network text.
  it.each<[string, unknown, string]>([
    ['a post that never left', new HttpFailure('url', '/x', 'no address'), tr('network_error')],
    ['a thrown value', 'gone', tr('network_error')],
    [
      'a reply the decoder rejects',
      new JsonTypeError('"Stake"', 'expected a number'),
      tr('reply_unreadable'),
    ],
  ])('%s', (_name, error, text) => {
    expect(failureTexts.callFailed(error)).toBe(text);
  });
});
