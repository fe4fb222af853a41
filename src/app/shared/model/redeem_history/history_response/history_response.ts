import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import {
  readBool,
  readFloat,
  readInteger,
  readList,
  readText,
} from '../../../../../platform/json/strict_decode.ts';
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

  static fromMap(map: JsonObject): HistoryResponse {
    return new HistoryResponse({
      SportBets: readList(map, 'SportBets', SportBet.fromMap),
      TotalWinLose: readFloat(map, 'TotalWinLose'),
      TotalCommission: readFloat(map, 'TotalCommission'),
      ErrorCode: readInteger(map, 'ErrorCode'),
      ErrorMessage: readText(map, 'ErrorMessage'),
      IsSuccess: readBool(map, 'IsSuccess'),
    });
  }
}
