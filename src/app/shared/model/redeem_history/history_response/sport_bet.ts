import type { DateTime } from '../../../../../platform/dates/date_time.ts';
import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import { asBool, asFloat, asInteger, asList, asText } from '../../../../../platform/json/strict_decode.ts';
import { asDateTime } from '../../../../../platform/json/strict_decode_dates.ts';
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

  /** Exact keys, missing and null both absent, other keys ignored; a JsonTypeError or JsonFormatError names the key. */
  static fromMap(map: JsonObject): SportBet {
    return new SportBet({
      RefNo: asText('RefNo', map.RefNo),
      IsRedeem: asBool('IsRedeem', map.IsRedeem),
      RedeemTime: asDateTime('RedeemTime', map.RedeemTime),
      PrintCount: asInteger('PrintCount', map.PrintCount),
      MainBetSportsType: asText('MainBetSportsType', map.MainBetSportsType),
      OrderTime: asDateTime('OrderTime', map.OrderTime),
      MainBetOdds: asFloat('MainBetOdds', map.MainBetOdds),
      Stake: asFloat('Stake', map.Stake),
      ActualStake: asFloat('ActualStake', map.ActualStake),
      PlayerCommission: asFloat('PlayerCommission', map.PlayerCommission),
      Winlose: asFloat('Winlose', map.Winlose),
      Status: asText('Status', map.Status),
      OddsStyle: asText('OddsStyle', map.OddsStyle),
      IsLiveBet: asBool('IsLiveBet', map.IsLiveBet),
      Currency: asText('Currency', map.Currency),
      IsShowBetDetailButton: asBool('IsShowBetDetailButton', map.IsShowBetDetailButton),
      IsResettled: asBool('IsResettled', map.IsResettled),
      RollbackTime: asDateTime('RollbackTime', map.RollbackTime),
      ResettleTime: asDateTime('ResettleTime', map.ResettleTime),
      BetDetails: asList('BetDetails', map.BetDetails, BetDetail.fromMap),
      VoidReason: asText('VoidReason', map.VoidReason),
      GameProviderId: asInteger('GameProviderId', map.GameProviderId),
      MaxPage: asInteger('MaxPage', map.MaxPage),
      RowNumber: asInteger('RowNumber', map.RowNumber),
      Token: asText('Token', map.Token),
    });
  }
}
