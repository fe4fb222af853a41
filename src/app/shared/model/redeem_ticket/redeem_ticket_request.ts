/*
 * Defines the redeem message; absent identifiers are written as null, except the two that default
 * to 0.
 */
import { defineRecord, field } from '#/platform/json/json_record.ts';

export class RedeemTicketRequest extends defineRecord({
  RefNo: field.text,
  Token: field.text,
  CustomerId: field.integer,
  OperatorId: field.integer.or(0n),
  WebId: field.integer,
  SimulateId: field.integer.or(0n),
}) {}
