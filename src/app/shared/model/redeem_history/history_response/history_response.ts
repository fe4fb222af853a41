import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import { asBool, asFloat, asInteger, asList, asText } from '../../../../../platform/json/strict_decode.ts';
import { SportBet } from './sport_bet.ts';

export interface HistoryResponseFields {
  readonly SportBets?: readonly SportBet[];
  readonly TotalWinLose?: number;
  readonly TotalCommission?: number;
  readonly ErrorCode?: bigint;
  readonly ErrorMessage?: string;
  readonly IsSuccess?: boolean;
}

/** The redeem history reply. Compared by identity only. */
export class HistoryResponse implements HistoryResponseFields {
  readonly SportBets?: readonly SportBet[];
  readonly TotalWinLose?: number;
  readonly TotalCommission?: number;
  readonly ErrorCode?: bigint;
  readonly ErrorMessage?: string;
  readonly IsSuccess?: boolean;

  constructor(fields: HistoryResponseFields = {}) {
    this.SportBets = fields.SportBets;
    this.TotalWinLose = fields.TotalWinLose;
    this.TotalCommission = fields.TotalCommission;
    this.ErrorCode = fields.ErrorCode;
    this.ErrorMessage = fields.ErrorMessage;
    this.IsSuccess = fields.IsSuccess;
    Object.freeze(this);
  }

  /** Exact keys, missing and null both absent, other keys ignored; a JsonTypeError or JsonFormatError names the key. */
  static fromMap(map: JsonObject): HistoryResponse {
    return new HistoryResponse({
      SportBets: asList('SportBets', map.SportBets, SportBet.fromMap),
      TotalWinLose: asFloat('TotalWinLose', map.TotalWinLose),
      TotalCommission: asFloat('TotalCommission', map.TotalCommission),
      ErrorCode: asInteger('ErrorCode', map.ErrorCode),
      ErrorMessage: asText('ErrorMessage', map.ErrorMessage),
      IsSuccess: asBool('IsSuccess', map.IsSuccess),
    });
  }
}
