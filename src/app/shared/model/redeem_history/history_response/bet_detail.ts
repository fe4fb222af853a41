import { defineRecord } from '#/platform/json/json_record.ts';
import { field } from '#/platform/json/json_record_dates.ts';
import { writtenOutAccess } from '#/platform/json/record_written_out.ts';

const betDetailFields = {
  BetOption: field.text,
  SubBetOdds: field.float,
  HandicapPoint: field.float,
  SportType: field.text,
  MarketType: field.text,
  SubBetStatus: field.text,
  BetType: field.integer,
  Match: field.text,
  League: field.text,
  WinLoseDate: field.dateTime,
  LiveScore: field.text,
  HalfTimeScore: field.text,
  FullTimeScore: field.text,
  CustomizedBetType: field.text,
  KickOffTime: field.dateTime,
  HomeTeam: field.text,
  AwayTeam: field.text,
  Favourite: field.text,
};

/** One leg of a ticket. No value equality: two legs are the same only when they are one object. */
export class BetDetail extends defineRecord(betDetailFields, { members: writtenOutAccess }) {}
