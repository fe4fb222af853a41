/*
 * Defines the history query: both dates are required, an absent WebId stays absent, and the other
 * identifiers default to 0.
 */
import { defineRecord, field } from '#/platform/json/json_record.ts';

export class HistoryRequest extends defineRecord({
  WebId: field.integer,
  OperatorId: field.integer.or(0n),
  StartDate: field.text.required(),
  EndDate: field.text.required(),
  SimulateId: field.integer.or(0n),
}) {}
