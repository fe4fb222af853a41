/*
 * Pins how a reply becomes a success envelope, a failure envelope or a thrown type error, for
 * payloads found directly in the envelope and for those under a named key. Nearly every case
 * starts as JSON text, goes through the app's own parser and then through `generateResponseData`
 * with a real record decoder, so parser, envelope rules and records are exercised together. The
 * error texts are checked too, including the path to the offending member. One repository instance
 * serves all cases, which works because the method keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import type { HttpReply } from '#/platform/http/http_client.ts';
import { JsonTypeError } from '#/platform/json/json_errors.ts';
import { parseJson } from '#/platform/json/json_parser.ts';
import { BaseRepository } from './base_repository.ts';

/**
 * The base class is abstract, so an empty subclass is the least that can be instantiated.
 */
class TestRepository extends BaseRepository {}
const repository = new TestRepository();

/**
 * The app's parser keeps 0.0 distinct from 0, which the "ErrorCode" 0.0 case relies on;
 * `JSON.parse` would turn both into the same number.
 */
function jsonReply(body: string, status = 200): HttpReply {
  return { url: 'http://test/x', status, contentType: 'application/json', body: parseJson(body) };
}

/**
 * An optional field left out is itself an expectation: the envelope must then hold undefined
 * there. The presence of `error` is what tells the runner to expect a throw, and `text` need only
 * be part of the thrown message.
 */
type Outcome =
  | { success: true; errorCode: bigint; message?: string; data: unknown }
  | { success: false; errorCode?: bigint; message?: string }
  | { error: typeof JsonTypeError; text: string };

const user = (fields: ConstructorParameters<typeof UserData>[0]) => new UserData(fields);

describe('generateResponseData without a responseKey (UserData)', () => {
  // Each row holds a name, the reply body, the status and the outcome. The payload rows walk the
  // fallback order: "Data", then "data", then the whole body, with null counting as absent. In the
  // whole-body row the decoder is handed "ErrorCode" along with "Username" and still yields the
  // user "whole".
  const cases: [string, string, number, Outcome][] = [
    [
      'success with message and payload from "Data"',
      '{"ErrorCode":0,"Message":"ok","Data":{"Username":"ann","Token":"t","CustomerId":7,"WebId":9}}',
      200,
      {
        success: true,
        errorCode: 0n,
        message: 'ok',
        data: user({ username: 'ann', token: 't', customerId: 7n, webId: 9n }),
      },
    ],
    [
      'payload from lower-case "data"',
      '{"ErrorCode":0,"data":{"Username":"low"}}',
      200,
      { success: true, errorCode: 0n, data: user({ username: 'low' }) },
    ],
    [
      '"Data" null falls back to "data"',
      '{"ErrorCode":0,"Data":null,"data":{"Username":"low"}}',
      200,
      { success: true, errorCode: 0n, data: user({ username: 'low' }) },
    ],
    [
      'no "Data" nor "data": the whole body',
      '{"ErrorCode":0,"Username":"whole"}',
      200,
      { success: true, errorCode: 0n, data: user({ username: 'whole' }) },
    ],
    [
      'success ignores "ErrorMessage"',
      '{"ErrorCode":0,"ErrorMessage":"x"}',
      200,
      { success: true, errorCode: 0n, data: user({}) },
    ],
    [
      'code 5 with "ErrorMessage"',
      '{"ErrorCode":5,"ErrorMessage":"x"}',
      200,
      { success: false, errorCode: 5n, message: 'x' },
    ],
    [
      '"Message" wins over "ErrorMessage"',
      '{"ErrorCode":5,"ErrorMessage":"x","Message":"m"}',
      200,
      { success: false, errorCode: 5n, message: 'm' },
    ],
    [
      'no "ErrorCode" is a failure even with a payload',
      '{"Message":"m","Data":{"Username":"ann"}}',
      200,
      { success: false, message: 'm' },
    ],
    ['a null body is a failure without detail', 'null', 200, { success: false }],
    ['status 201 reporting success', '{"ErrorCode":0,"Data":{}}', 201, { success: false }],
    [
      '"ErrorCode" as a text',
      '{"ErrorCode":"0"}',
      200,
      { error: JsonTypeError, text: '"ErrorCode": expected an integer, found "0"' },
    ],
    [
      '"ErrorCode" 0.0',
      '{"ErrorCode":0.0}',
      200,
      { error: JsonTypeError, text: '"ErrorCode": expected an integer, found 0.0' },
    ],
    [
      '"Message" as a number',
      '{"ErrorCode":1,"Message":3}',
      200,
      { error: JsonTypeError, text: '"Message": expected a text, found 3' },
    ],
    [
      'a text body',
      '"{\\"ErrorCode\\":0}"',
      200,
      { error: JsonTypeError, text: 'reply body: expected an object' },
    ],
    [
      'an array body',
      '[]',
      200,
      { error: JsonTypeError, text: 'reply body: expected an object, found an array' },
    ],
    [
      '"Data" that is no object',
      '{"ErrorCode":0,"Data":[1]}',
      200,
      { error: JsonTypeError, text: '"Data": expected an object' },
    ],
    [
      'a payload the decoder rejects',
      '{"ErrorCode":0,"Data":{"CustomerId":"1"}}',
      200,
      { error: JsonTypeError, text: '"Data"."CustomerId": expected an integer, found "1"' },
    ],
  ];

  it.each(cases)('%s', (_name, body, status, outcome) => {
    const run = () => repository.generateResponseData(UserData.fromMap, jsonReply(body, status));
    if ('error' in outcome) {
      // Each assertion calls `run` afresh: the first checks the error's class, the second that its
      // message contains the text.
      expect(run).toThrow(outcome.error);
      expect(run).toThrow(outcome.text);
      return;
    }
    const result = run();
    expect(result).toBeInstanceOf(ApiBaseResponse);
    expect(result.success).toBe(outcome.success);
    expect(result.errorCode).toBe(outcome.errorCode);
    // For the success row that has only an "ErrorMessage" this expects undefined, since that text
    // stands in for a missing "Message" in failures alone.
    expect(result.message).toBe(outcome.message);
    expect(result.data).toEqual('data' in outcome ? outcome.data : undefined);
  });

  it('gives the shared failure without detail for statuses other than 200', () => {
    const result = repository.generateResponseData(UserData.fromMap, jsonReply('{"ErrorCode":0}', 299));
    // `toBe` asks for the very same object. One instance is shared by all replies with a status
    // other than 200, so it has to be frozen, or a change made by one caller would show up for the
    // others. Status 299 shows that the rest of the 2xx range is no exception.
    expect(result).toBe(ApiBaseResponse.failureWithoutDetail);
    expect(Object.isFrozen(result)).toBe(true);
  });

  // `generateResponseData` does not look at the content type. It throws because the body is a
  // string and not an object, even though that string would parse to a success.
  it('a text reply (content type not JSON) fails with a type error', () => {
    const reply: HttpReply = { url: 'u', status: 200, contentType: 'text/plain', body: '{"ErrorCode":0}' };
    expect(() => repository.generateResponseData(UserData.fromMap, reply)).toThrow(JsonTypeError);
  });

  // With neither "Data" nor "data" the envelope is its own payload, so `ErrorMessage` reaches the
  // record although a successful envelope does not take it as its message.
  it('redeem reply without "Data" decodes the whole body', () => {
    const result = repository.generateResponseData(
      RedeemTicketResponse.fromMap,
      jsonReply('{"ErrorCode":0,"ErrorMessage":"done","IsSuccess":true}'),
    );
    expect(result.data).toEqual(
      new RedeemTicketResponse({ ErrorCode: 0n, ErrorMessage: 'done', IsSuccess: true }),
    );
  });
});

describe('generateResponseData with responseKey "SportBets"', () => {
  const decode = (body: string) =>
    repository.generateResponseData(SportBet.fromMap, jsonReply(body), { responseKey: 'SportBets' });

  it('decodes the ticket under "Data"."SportBets"', () => {
    const result = decode('{"ErrorCode":0,"Message":"m","Data":{"SportBets":{"RefNo":"R1","Stake":10.0}}}');
    expect(result.success).toBe(true);
    expect(result.data?.RefNo).toBe('R1');
    expect(result.data?.Stake).toBe(10);
  });

  // With a response key there is no fallback to the whole body: a "SportBets" at the top level is
  // not found when "Data" is absent. A missing member is reported as null because the two are
  // folded together before the check. The last row expects only a path, in which
  // "Data"."SportBets" has been put in front of the record's own "BetDetails"[0]."SubBetOdds".
  it.each([
    [
      '"SportBets" is an array',
      '{"ErrorCode":0,"Data":{"SportBets":[{"RefNo":"R1"}]}}',
      '"Data"."SportBets": expected an object, found an array',
    ],
    [
      '"Data" is absent',
      '{"ErrorCode":0,"SportBets":{"RefNo":"R1"}}',
      '"Data": expected an object, found null',
    ],
    [
      '"SportBets" is absent',
      '{"ErrorCode":0,"Data":{}}',
      '"Data"."SportBets": expected an object, found null',
    ],
    [
      'a leg fails',
      '{"ErrorCode":0,"Data":{"SportBets":{"BetDetails":[{"SubBetOdds":2}]}}}',
      '"Data"."SportBets"."BetDetails"[0]."SubBetOdds"',
    ],
  ])('fails when %s', (_name, body, text) => {
    expect(() => decode(body)).toThrow(JsonTypeError);
    expect(() => decode(body)).toThrow(text);
  });

  // This body has no "Data", which would throw here if the code were 0. Code 2 returns first, so a
  // refusal keeps its message instead of turning into a type error.
  it('a failure envelope is returned before "Data" is looked at', () => {
    const result = decode('{"ErrorCode":2,"Message":"not found"}');
    expect(result.success).toBe(false);
    expect(result.message).toBe('not found');
  });
});
