import type { DateTime } from '../../../../../platform/dates/date_time.ts';
import type { JsonObject } from '../../../../../platform/json/json_value.ts';
import {
  readDateTime,
  readFloat,
  readInteger,
  readText,
} from '../../../../../platform/json/strict_decode.ts';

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

  static fromMap(map: JsonObject): BetDetail {
    return new BetDetail({
      BetOption: readText(map, 'BetOption'),
      SubBetOdds: readFloat(map, 'SubBetOdds'),
      HandicapPoint: readFloat(map, 'HandicapPoint'),
      SportType: readText(map, 'SportType'),
      MarketType: readText(map, 'MarketType'),
      SubBetStatus: readText(map, 'SubBetStatus'),
      BetType: readInteger(map, 'BetType'),
      Match: readText(map, 'Match'),
      League: readText(map, 'League'),
      WinLoseDate: readDateTime(map, 'WinLoseDate'),
      LiveScore: readText(map, 'LiveScore'),
      HalfTimeScore: readText(map, 'HalfTimeScore'),
      FullTimeScore: readText(map, 'FullTimeScore'),
      CustomizedBetType: readText(map, 'CustomizedBetType'),
      KickOffTime: readDateTime(map, 'KickOffTime'),
      HomeTeam: readText(map, 'HomeTeam'),
      AwayTeam: readText(map, 'AwayTeam'),
      Favourite: readText(map, 'Favourite'),
    });
  }
}
