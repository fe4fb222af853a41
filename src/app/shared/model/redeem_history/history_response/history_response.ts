/*
 * Decodes the history reply, including its tickets: the list field hands each element to SportBet,
 * so one bad ticket fails the whole reply.
 */
import { defineRecord, type RecordInit } from '#/platform/json/json_record.ts';
import { field } from '#/platform/json/json_record_kinds.ts';
import { SportBet } from './sport_bet.ts';

const historyResponseFields = {
  SportBets: field.list(SportBet),
  TotalWinLose: field.float,
  TotalCommission: field.float,
  ErrorCode: field.integer,
  ErrorMessage: field.text,
  IsSuccess: field.bool,
};

/**
 * Derived from the table, so a new field reaches the constructor's type by itself.
 */
export type HistoryResponseFields = RecordInit<typeof historyResponseFields>;

/** The redeem history reply. Compared by identity only. */
export class HistoryResponse extends defineRecord(historyResponseFields) {}
