import type { DateTime } from '../../../../../platform/dates/date_time.ts';
import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import { asFloat, asInteger, asText } from '../../../../../platform/json/strict_decode.ts';
import { asDateTime } from '../../../../../platform/json/strict_decode_dates.ts';

export interface BetDetailFields {
  readonly BetOption?: string;
  readonly SubBetOdds?: number;
  readonly HandicapPoint?: number;
  readonly SportType?: string;
  readonly MarketType?: string;
  readonly SubBetStatus?: string;
  readonly BetType?: bigint;
  readonly Match?: string;
  readonly League?: string;
  readonly WinLoseDate?: DateTime;
  readonly LiveScore?: string;
  readonly HalfTimeScore?: string;
  readonly FullTimeScore?: string;
  readonly CustomizedBetType?: string;
  readonly KickOffTime?: DateTime;
  readonly HomeTeam?: string;
  readonly AwayTeam?: string;
  readonly Favourite?: string;
}

/** One leg of a ticket. No value equality: two legs are the same only when they are one object. */
export class BetDetail implements BetDetailFields {
  readonly BetOption?: string;
  readonly SubBetOdds?: number;
  readonly HandicapPoint?: number;
  readonly SportType?: string;
  readonly MarketType?: string;
  readonly SubBetStatus?: string;
  readonly BetType?: bigint;
  readonly Match?: string;
  readonly League?: string;
  readonly WinLoseDate?: DateTime;
  readonly LiveScore?: string;
  readonly HalfTimeScore?: string;
  readonly FullTimeScore?: string;
  readonly CustomizedBetType?: string;
  readonly KickOffTime?: DateTime;
  readonly HomeTeam?: string;
  readonly AwayTeam?: string;
  readonly Favourite?: string;

  constructor(fields: BetDetailFields = {}) {
    this.BetOption = fields.BetOption;
    this.SubBetOdds = fields.SubBetOdds;
    this.HandicapPoint = fields.HandicapPoint;
    this.SportType = fields.SportType;
    this.MarketType = fields.MarketType;
    this.SubBetStatus = fields.SubBetStatus;
    this.BetType = fields.BetType;
    this.Match = fields.Match;
    this.League = fields.League;
    this.WinLoseDate = fields.WinLoseDate;
    this.LiveScore = fields.LiveScore;
    this.HalfTimeScore = fields.HalfTimeScore;
    this.FullTimeScore = fields.FullTimeScore;
    this.CustomizedBetType = fields.CustomizedBetType;
    this.KickOffTime = fields.KickOffTime;
    this.HomeTeam = fields.HomeTeam;
    this.AwayTeam = fields.AwayTeam;
    this.Favourite = fields.Favourite;
    Object.freeze(this);
  }

  /** Exact keys, missing and null both absent, other keys ignored; a JsonTypeError or JsonFormatError names the key. */
  static fromMap(map: JsonObject): BetDetail {
    return new BetDetail({
      BetOption: asText('BetOption', map.BetOption),
      SubBetOdds: asFloat('SubBetOdds', map.SubBetOdds),
      HandicapPoint: asFloat('HandicapPoint', map.HandicapPoint),
      SportType: asText('SportType', map.SportType),
      MarketType: asText('MarketType', map.MarketType),
      SubBetStatus: asText('SubBetStatus', map.SubBetStatus),
      BetType: asInteger('BetType', map.BetType),
      Match: asText('Match', map.Match),
      League: asText('League', map.League),
      WinLoseDate: asDateTime('WinLoseDate', map.WinLoseDate),
      LiveScore: asText('LiveScore', map.LiveScore),
      HalfTimeScore: asText('HalfTimeScore', map.HalfTimeScore),
      FullTimeScore: asText('FullTimeScore', map.FullTimeScore),
      CustomizedBetType: asText('CustomizedBetType', map.CustomizedBetType),
      KickOffTime: asDateTime('KickOffTime', map.KickOffTime),
      HomeTeam: asText('HomeTeam', map.HomeTeam),
      AwayTeam: asText('AwayTeam', map.AwayTeam),
      Favourite: asText('Favourite', map.Favourite),
    });
  }
}
