import { defineRecord, field } from '#/platform/json/json_record.ts';

/** The payload of the redeem reply; all members absent is the empty reply. */
export class RedeemTicketResponse extends defineRecord({
  ErrorCode: field.integer,
  ErrorMessage: field.text,
  IsSuccess: field.bool,
}) {}
