import type { JsonObject } from '../../../../platform/json/json_value.ts';
import { readBool, readInteger, readText } from '../../../../platform/json/strict_decode.ts';

/** The payload of the redeem reply; all members absent is the empty reply. */
export class RedeemTicketResponse {
  readonly ErrorCode?: bigint;
  readonly ErrorMessage?: string;
  readonly IsSuccess?: boolean;

  constructor(fields: { ErrorCode?: bigint; ErrorMessage?: string; IsSuccess?: boolean } = {}) {
    this.ErrorCode = fields.ErrorCode;
    this.ErrorMessage = fields.ErrorMessage;
    this.IsSuccess = fields.IsSuccess;
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): RedeemTicketResponse {
    return new RedeemTicketResponse({
      ErrorCode: readInteger(map, 'ErrorCode'),
      ErrorMessage: readText(map, 'ErrorMessage'),
      IsSuccess: readBool(map, 'IsSuccess'),
    });
  }
}
