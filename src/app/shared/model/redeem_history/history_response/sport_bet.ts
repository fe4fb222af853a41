import type { DateTime } from '../../../../../platform/dates/date_time.ts';
import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import {
  readBool,
  readDateTime,
  readFloat,
  readInteger,
  readList,
  readText,
} from '../../../../../platform/json/strict_decode.ts';
import { BetDetail } from './bet_detail.ts';

export interface SportBetFields {
  readonly RefNo?: string;
  readonly IsRedeem?: boolean;
  readonly RedeemTime?: DateTime;
  readonly PrintCount?: bigint;
  readonly MainBetSportsType?: string;
  readonly OrderTime?: DateTime;
  readonly MainBetOdds?: number;
  readonly Stake?: number;
  readonly ActualStake?: number;
  readonly PlayerCommission?: number;
  readonly Winlose?: number;
  readonly Status?: string;
  readonly OddsStyle?: string;
  readonly IsLiveBet?: boolean;
  readonly Currency?: string;
  readonly IsShowBetDetailButton?: boolean;
  readonly IsResettled?: boolean;
  readonly RollbackTime?: DateTime;
  readonly ResettleTime?: DateTime;
  readonly BetDetails?: readonly BetDetail[];
  readonly VoidReason?: string;
  readonly GameProviderId?: bigint;
  readonly MaxPage?: bigint;
  readonly RowNumber?: bigint;
  readonly Token?: string;
}

/** A ticket; with every member absent, the empty ticket. Compared by identity only. */
export class SportBet implements SportBetFields {
  readonly RefNo?: string;
  readonly IsRedeem?: boolean;
  readonly RedeemTime?: DateTime;
  readonly PrintCount?: bigint;
  readonly MainBetSportsType?: string;
  readonly OrderTime?: DateTime;
  readonly MainBetOdds?: number;
  readonly Stake?: number;
  readonly ActualStake?: number;
  readonly PlayerCommission?: number;
  readonly Winlose?: number;
  readonly Status?: string;
  readonly OddsStyle?: string;
  readonly IsLiveBet?: boolean;
  readonly Currency?: string;
  readonly IsShowBetDetailButton?: boolean;
  readonly IsResettled?: boolean;
  readonly RollbackTime?: DateTime;
  readonly ResettleTime?: DateTime;
  readonly BetDetails?: readonly BetDetail[];
  readonly VoidReason?: string;
  readonly GameProviderId?: bigint;
  readonly MaxPage?: bigint;
  readonly RowNumber?: bigint;
  readonly Token?: string;

  constructor(fields: SportBetFields = {}) {
    this.RefNo = fields.RefNo;
    this.IsRedeem = fields.IsRedeem;
    this.RedeemTime = fields.RedeemTime;
    this.PrintCount = fields.PrintCount;
    this.MainBetSportsType = fields.MainBetSportsType;
    this.OrderTime = fields.OrderTime;
    this.MainBetOdds = fields.MainBetOdds;
    this.Stake = fields.Stake;
    this.ActualStake = fields.ActualStake;
    this.PlayerCommission = fields.PlayerCommission;
    this.Winlose = fields.Winlose;
    this.Status = fields.Status;
    this.OddsStyle = fields.OddsStyle;
    this.IsLiveBet = fields.IsLiveBet;
    this.Currency = fields.Currency;
    this.IsShowBetDetailButton = fields.IsShowBetDetailButton;
    this.IsResettled = fields.IsResettled;
    this.RollbackTime = fields.RollbackTime;
    this.ResettleTime = fields.ResettleTime;
    this.BetDetails = fields.BetDetails;
    this.VoidReason = fields.VoidReason;
    this.GameProviderId = fields.GameProviderId;
    this.MaxPage = fields.MaxPage;
    this.RowNumber = fields.RowNumber;
    this.Token = fields.Token;
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): SportBet {
    return new SportBet({
      RefNo: readText(map, 'RefNo'),
      IsRedeem: readBool(map, 'IsRedeem'),
      RedeemTime: readDateTime(map, 'RedeemTime'),
      PrintCount: readInteger(map, 'PrintCount'),
      MainBetSportsType: readText(map, 'MainBetSportsType'),
      OrderTime: readDateTime(map, 'OrderTime'),
      MainBetOdds: readFloat(map, 'MainBetOdds'),
      Stake: readFloat(map, 'Stake'),
      ActualStake: readFloat(map, 'ActualStake'),
      PlayerCommission: readFloat(map, 'PlayerCommission'),
      Winlose: readFloat(map, 'Winlose'),
      Status: readText(map, 'Status'),
      OddsStyle: readText(map, 'OddsStyle'),
      IsLiveBet: readBool(map, 'IsLiveBet'),
      Currency: readText(map, 'Currency'),
      IsShowBetDetailButton: readBool(map, 'IsShowBetDetailButton'),
      IsResettled: readBool(map, 'IsResettled'),
      RollbackTime: readDateTime(map, 'RollbackTime'),
      ResettleTime: readDateTime(map, 'ResettleTime'),
      BetDetails: readList(map, 'BetDetails', BetDetail.fromMap),
      VoidReason: readText(map, 'VoidReason'),
      GameProviderId: readInteger(map, 'GameProviderId'),
      MaxPage: readInteger(map, 'MaxPage'),
      RowNumber: readInteger(map, 'RowNumber'),
      Token: readText(map, 'Token'),
    });
  }
}
