/*
 * Defines the ticket record by one field table, from which both the class and the type of its
 * initial values are derived. Decoding runs down through BetDetails, where each element becomes a
 * BetDetail, so a bad leg fails its ticket.
 */
import { defineRecord, type RecordInit } from '#/platform/json/json_record.ts';
import { field } from '#/platform/json/json_record_dates.ts';
import { writtenOutAccess } from '#/platform/json/record_written_out.ts';
import { BetDetail } from './bet_detail.ts';

/**
 * The keys are matched exactly as spelled, so renaming one silently leaves that member absent.
 * Float fields reject a number written without fraction or exponent, such as 10.
 */
const sportBetFields = {
  RefNo: field.text,
  IsRedeem: field.bool,
  RedeemTime: field.dateTime,
  PrintCount: field.integer,
  MainBetSportsType: field.text,
  OrderTime: field.dateTime,
  MainBetOdds: field.float,
  Stake: field.float,
  ActualStake: field.float,
  PlayerCommission: field.float,
  Winlose: field.float,
  Status: field.text,
  OddsStyle: field.text,
  IsLiveBet: field.bool,
  Currency: field.text,
  IsShowBetDetailButton: field.bool,
  IsResettled: field.bool,
  RollbackTime: field.dateTime,
  ResettleTime: field.dateTime,
  BetDetails: field.list(BetDetail),
  VoidReason: field.text,
  GameProviderId: field.integer,
  MaxPage: field.integer,
  RowNumber: field.integer,
  Token: field.text,
};

export type SportBetFields = RecordInit<typeof sportBetFields>;

/** A ticket; with every member absent, the empty ticket. Compared by identity only. */
export class SportBet extends defineRecord(sportBetFields, { members: writtenOutAccess }) {}
