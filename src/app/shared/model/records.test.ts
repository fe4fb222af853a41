/*
 * Checks how the model's records turn JSON into typed members and back, and which error a bad
 * value raises. The decoding tests parse a text, hand the object to a record's fromMap (or the
 * text to fromJson) and compare members or error messages. The encoding tests construct a record
 * and compare its JSON character for character, so the order of a field table counts as behaviour.
 * SportBet carries the tables of accepted and rejected values because its fields cover text,
 * integer, float, boolean, date-time and list. Each case builds its own records, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonRangeError, JsonTypeError } from '#/platform/json/json_errors.ts';
import { parseJson } from '#/platform/json/json_parser.ts';
import type { JsonObject } from '#/platform/json/json_value.ts';
import { LoginRequest } from './login_request.ts';
import { QrResponse } from './qr_response.ts';
import { HistoryRequest } from './redeem_history/history_request_model.ts';
import { BetDetail } from './redeem_history/history_response/bet_detail.ts';
import { HistoryResponse } from './redeem_history/history_response/history_response.ts';
import { SportBet } from './redeem_history/history_response/sport_bet.ts';
import { RedeemTicketRequest } from './redeem_ticket/redeem_ticket_request.ts';
import { RedeemTicketResponse } from './redeem_ticket/redeem_ticket_response.ts';
import { UserData } from './user_data/user_data.ts';

/**
 * The cast is for the compiler only and checks nothing at run time, so the text passed in must be
 * that of a JSON object.
 */
const object = (text: string) => parseJson(text) as JsonObject;
/**
 * Adds the braces, so a table row holds just the member: "Stake":2.5 becomes {"Stake":2.5}.
 * Several members separated by commas work too.
 */
const bet = (member: string) => SportBet.fromMap(object(`{${member}}`));

/**
 * A row is the member's text, the expected error class and the expected message.
 */
type Reject = [string, typeof JsonTypeError | typeof JsonFormatError, string];

// A missing key and an explicit null both give undefined, while an empty text or an empty list
// stays a value. Integers arrive as bigint up to both ends of the signed 64-bit range; floats
// arrive as number and are written with a fraction or an exponent.
describe('member types of SportBet', () => {
  it.each([
    ['"RefNo":"R1"', 'RefNo', 'R1'],
    ['"RefNo":""', 'RefNo', ''],
    ['"RefNo":"中文"', 'RefNo', '中文'],
    ['"RefNo":null', 'RefNo', undefined],
    ['"Other":1', 'RefNo', undefined],
    ['"PrintCount":2', 'PrintCount', 2n],
    ['"PrintCount":-0', 'PrintCount', 0n],
    ['"GameProviderId":9223372036854775807', 'GameProviderId', 9223372036854775807n],
    ['"GameProviderId":-9223372036854775808', 'GameProviderId', -9223372036854775808n],
    ['"PrintCount":null', 'PrintCount', undefined],
    ['"Stake":10.0', 'Stake', 10],
    ['"Stake":2.5', 'Stake', 2.5],
    ['"Stake":1e3', 'Stake', 1000],
    ['"Stake":-1.5E-2', 'Stake', -0.015],
    ['"Stake":null', 'Stake', undefined],
    ['"IsRedeem":true', 'IsRedeem', true],
    ['"IsRedeem":false', 'IsRedeem', false],
    ['"IsRedeem":null', 'IsRedeem', undefined],
    ['"BetDetails":[]', 'BetDetails', []],
    ['"BetDetails":null', 'BetDetails', undefined],
  ] as [string, keyof SportBet, unknown][])('%s gives %s', (member, key, expected) => {
    // toEqual compares by content, which the empty list needs, and still tells 2n from 2.
    expect(bet(member)[key]).toEqual(expected);
  });

  it('date-time members keep the instant and whether the text was local or UTC', () => {
    // Without a zone suffix the instant depends on the machine's time zone, so the local value is
    // checked by its printed text and the UTC one by its epoch milliseconds.
    const local = bet('"OrderTime":"2024-03-05T14:07:09"').OrderTime;
    const utc = bet('"OrderTime":"2024-03-05T14:07:09Z"').OrderTime;
    expect(local?.isUtc).toBe(false);
    expect(local?.toIso8601String()).toBe('2024-03-05T14:07:09.000');
    expect(utc?.isUtc).toBe(true);
    // Date.UTC counts months from zero, so 2 is March.
    expect(utc?.epochMilliseconds).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
    expect(bet('"RedeemTime":null').RedeemTime).toBeUndefined();
  });

  // Numbers are judged by how they are written, not by their value: 2.0 and 1e2 are no integers,
  // and 10 is no float. The message repeats the number as it stood in the text, so 1e2 is not
  // shown as 100. The range cases lie just outside the limits: 9223372036854775808 is one above
  // the largest 64-bit integer, and 1e400 would overflow a double to infinity.
  it.each([
    ['"RefNo":7', JsonTypeError, '"RefNo": expected a text, found 7'],
    ['"RefNo":true', JsonTypeError, '"RefNo": expected a text, found true'],
    ['"RefNo":["R1"]', JsonTypeError, '"RefNo": expected a text, found an array'],
    ['"PrintCount":2.0', JsonTypeError, '"PrintCount": expected an integer, found 2.0'],
    ['"PrintCount":2.5', JsonTypeError, '"PrintCount": expected an integer, found 2.5'],
    ['"PrintCount":1e2', JsonTypeError, '"PrintCount": expected an integer, found 1e2'],
    ['"PrintCount":"2"', JsonTypeError, '"PrintCount": expected an integer, found "2"'],
    ['"Stake":10', JsonTypeError, '"Stake": expected a floating-point number, found 10'],
    ['"Stake":"10.0"', JsonTypeError, '"Stake": expected a floating-point number, found "10.0"'],
    ['"Stake":1e400', JsonRangeError, '"Stake": expected a finite floating-point number, found 1e400'],
    ['"Stake":-1E+999', JsonRangeError, '"Stake": expected a finite floating-point number, found -1E+999'],
    [
      '"PrintCount":9223372036854775808',
      JsonRangeError,
      '"PrintCount": expected an integer within 64 bits, found 9223372036854775808',
    ],
    [
      '"PrintCount":-9223372036854775809',
      JsonRangeError,
      '"PrintCount": expected an integer within 64 bits, found -9223372036854775809',
    ],
    ['"IsRedeem":1', JsonTypeError, '"IsRedeem": expected true or false, found 1'],
    ['"IsRedeem":"true"', JsonTypeError, '"IsRedeem": expected true or false, found "true"'],
    [
      '"OrderTime":20240305',
      JsonTypeError,
      '"OrderTime": expected an ISO 8601 date-time text, found 20240305',
    ],
    [
      '"OrderTime":"05/03/2024 14:07:09"',
      JsonFormatError,
      '"OrderTime": expected an ISO 8601 date-time, found "05/03/2024 14:07:09"',
    ],
    ['"BetDetails":{}', JsonTypeError, '"BetDetails": expected an array, found an object'],
    ['"BetDetails":[null]', JsonTypeError, '"BetDetails"[0]: expected an object, found null'],
    ['"BetDetails":[{},"x"]', JsonTypeError, '"BetDetails"[1]: expected an object, found "x"'],
  ] as Reject[])('%s fails: %s', (member, kind, message) => {
    // A single toThrow checks either the class or the message, so the member is decoded twice.
    // Given a string, toThrow passes when the message contains it.
    expect(() => bet(member)).toThrow(kind);
    expect(() => bet(member)).toThrow(message);
  });

  it('matches keys exactly and ignores others', () => {
    // Keys are case-sensitive, so neither "refno" nor "REFNO" fills RefNo, and an unknown key is
    // skipped even when its value is nested.
    const ticket = bet('"refno":"x","REFNO":"y","Status":"won","Extra":{"a":[1]}');
    expect(ticket.RefNo).toBeUndefined();
    expect(ticket.Status).toBe('won');
  });

  it('an object with only "RefNo" gives a ticket whose other 24 members are absent', () => {
    const ticket = bet('"RefNo":"R1"');
    // Absent members are still own properties holding undefined; they have to be filtered out
    // here, and the key count below stays 25 with only one value present.
    const present = Object.entries(ticket).filter(([, value]) => value !== undefined);
    expect(present).toEqual([['RefNo', 'R1']]);
    expect(Object.keys(ticket)).toHaveLength(25);
    expect(Object.isFrozen(ticket)).toBe(true);
  });

  it('the empty ticket is valid', () => {
    expect(Object.values(new SportBet()).every((value) => value === undefined)).toBe(true);
  });
});

describe('nested records', () => {
  // Six of a leg's members, among them a float, an integer and a date-time; the rest stay absent.
  const leg =
    '{"BetOption":"Over","SubBetOdds":1.85,"HandicapPoint":2.5,"BetType":3,"KickOffTime":"2024-03-05T20:00:00","HomeTeam":"主队"}';

  it('decodes the legs in order inside the tickets of a history reply', () => {
    const history = HistoryResponse.fromMap(
      object(
        `{"SportBets":[{"RefNo":"A","BetDetails":[${leg},${leg}]},{"RefNo":"B"}],"TotalWinLose":-3.5,"IsSuccess":true}`,
      ),
    );
    expect(history.SportBets?.map((ticket) => ticket.RefNo)).toEqual(['A', 'B']);
    // The fallback only satisfies the compiler: if the list were missing, the length check below
    // would fail with 0 instead of 2.
    const legs = history.SportBets?.[0]?.BetDetails ?? [];
    expect(legs).toHaveLength(2);
    expect(legs[0]).toBeInstanceOf(BetDetail);
    expect(legs[0]?.SubBetOdds).toBe(1.85);
    expect(legs[0]?.BetType).toBe(3n);
    expect(legs[0]?.HomeTeam).toBe('主队');
    // The text has no zone, so the value stays local and its date does not shift through a
    // conversion to UTC.
    expect(legs[0]?.KickOffTime?.toIso8601String().split('T')[0]).toBe('2024-03-05');
    expect(history.SportBets?.[1]?.BetDetails).toBeUndefined();
    expect(history.TotalWinLose).toBe(-3.5);
    // The decoded list is frozen as well, not just the record that holds it.
    expect(Object.isFrozen(history.SportBets)).toBe(true);
  });

  it('a bad leg fails the whole reply, naming where', () => {
    // The first ticket and its neighbour's first leg are good, so the path must count from zero to
    // index 1 at both levels. The fault is HandicapPoint 2, an integer where a float such as 2.0
    // is needed.
    const text = `{"SportBets":[{"RefNo":"A"},{"RefNo":"B","BetDetails":[${leg},{"HandicapPoint":2}]}]}`;
    expect(() => HistoryResponse.fromMap(object(text))).toThrow(JsonTypeError);
    expect(() => HistoryResponse.fromMap(object(text))).toThrow(
      '"SportBets"[1]."BetDetails"[1]."HandicapPoint": expected a floating-point number, found 2',
    );
    // The value is a text, as a date-time must be, but not a readable one; that makes it a format
    // error and not a type error.
    const date = '{"SportBets":[{"BetDetails":[{"KickOffTime":"soon"}]}]}';
    expect(() => HistoryResponse.fromMap(object(date))).toThrow(JsonFormatError);
  });

  // Absent is undefined and not an empty list, so readers of SportBets must handle both.
  it('a history reply without "SportBets" leaves the list absent', () => {
    expect(HistoryResponse.fromMap(object('{"ErrorCode":0}')).SportBets).toBeUndefined();
  });
});

describe('UserData and RedeemTicketResponse', () => {
  it('UserData.fromMap reads the four members, ignores extras, null is absent', () => {
    const user = UserData.fromMap(
      object('{"Username":"ann","Token":"t","CustomerId":11,"WebId":null,"Role":"x"}'),
    );
    // The keys are renamed on the way in, "Username" to username, and the null WebId equals the
    // one left out here because toEqual ignores undefined properties.
    expect(user).toEqual(new UserData({ username: 'ann', token: 't', customerId: 11n }));
  });

  it.each(['{"CustomerId":1.0}', '{"CustomerId":"1"}', '{"Username":1}', '{"WebId":true}'])(
    'UserData.fromMap of %s fails with a type error',
    (text) => {
      expect(() => UserData.fromMap(object(text))).toThrow(JsonTypeError);
    },
  );

  it('UserData.fromMap of an identifier beyond 64 bits fails naming the key', () => {
    // Given an error object, toThrow compares messages, so this also ties the test to how
    // JsonRangeError joins the path and the text.
    expect(() => UserData.fromMap(object('{"CustomerId":99999999999999999999}'))).toThrow(
      new JsonRangeError('"CustomerId"', 'expected an integer within 64 bits, found 99999999999999999999'),
    );
  });

  it('UserData writes its JSON in table order', () => {
    // The members left out are written as null and keep their place between the given ones.
    expect(new UserData({ username: 'ann', webId: 5n }).toJson()).toBe(
      '{"Username":"ann","Token":null,"CustomerId":null,"WebId":5}',
    );
  });

  it('RedeemTicketResponse with all members absent is the empty reply', () => {
    expect(RedeemTicketResponse.fromMap(object('{}'))).toEqual(new RedeemTicketResponse());
    expect(() => RedeemTicketResponse.fromMap(object('{"IsSuccess":"yes"}'))).toThrow(JsonTypeError);
  });
});

describe('QrResponse', () => {
  it.each([
    ['{"RefNo":"R1"}', 'R1', undefined],
    ['{"RefNo":"R1","Token":"T1","x":1}', 'R1', 'T1'],
    ['  {"Token":null}  ', undefined, undefined],
  ])('fromJson of %s', (text, refNo, token) => {
    const key = QrResponse.fromJson(text);
    expect([key.RefNo, key.Token]).toEqual([refNo, token]);
  });

  // The first three are valid JSON of the wrong shape or member type; the last two, the empty text
  // included, are no JSON at all.
  it.each([
    ['[]', JsonTypeError],
    ['"R1"', JsonTypeError],
    ['{"RefNo":7}', JsonTypeError],
    ['R1|T1', JsonFormatError],
    ['', JsonFormatError],
  ] as const)('fromJson of %j fails with %o', (text, kind) => {
    expect(() => QrResponse.fromJson(text)).toThrow(kind);
  });

  it('compares by RefNo and Token and writes both, absent as null', () => {
    // Value equality rests on this list, so both members must be in it.
    expect(new QrResponse({ RefNo: 'a', Token: 'b' }).props()).toEqual(['a', 'b']);
    expect(new QrResponse().toJson()).toBe('{"RefNo":null,"Token":null}');
  });
});

describe('request messages', () => {
  // The defaults show here as well: Ip and LoginUrl become the text "string", and both identifiers
  // become 0 without the bigint suffix.
  it('LoginRequest writes the six members in order, quotes escaped, Chinese as itself', () => {
    expect(new LoginRequest({ Username: 'a"b 收银', Password: 'p\\w' }).toJson()).toBe(
      '{"Username":"a\\"b 收银","Password":"p\\\\w","Ip":"string","LoginUrl":"string","SimulateId":0,"OperatorId":0}',
    );
  });

  // Only a field without a default becomes null: CustomerId does, while OperatorId and SimulateId
  // fall back to 0.
  it('RedeemTicketRequest writes absent identifiers as null', () => {
    expect(new RedeemTicketRequest({ RefNo: 'R', Token: 'T', WebId: 9n }).toJson()).toBe(
      '{"RefNo":"R","Token":"T","CustomerId":null,"OperatorId":0,"WebId":9,"SimulateId":0}',
    );
  });

  it('HistoryRequest writes its five members in order', () => {
    const request = new HistoryRequest({ StartDate: '2024-03-01 00:00:00', EndDate: '2024-03-07 23:59:59' });
    expect(request.toJson()).toBe(
      '{"WebId":null,"OperatorId":0,"StartDate":"2024-03-01 00:00:00","EndDate":"2024-03-07 23:59:59","SimulateId":0}',
    );
    // The map is checked apart from the JSON text, since its own key order must follow the field
    // table too.
    expect([...request.toMap().keys()]).toEqual([
      'WebId',
      'OperatorId',
      'StartDate',
      'EndDate',
      'SimulateId',
    ]);
  });
});
