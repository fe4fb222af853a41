import type { JsonWritable } from '../../../../platform/json/json_value.ts';
import { writeJson } from '../../../../platform/json/json_writer.ts';

export class RedeemTicketRequest {
  readonly RefNo?: string;
  readonly Token?: string;
  readonly CustomerId?: bigint;
  readonly OperatorId: bigint;
  readonly WebId?: bigint;
  readonly SimulateId: bigint;

  constructor(fields: {
    RefNo?: string;
    Token?: string;
    CustomerId?: bigint;
    OperatorId?: bigint;
    WebId?: bigint;
    SimulateId?: bigint;
  }) {
    this.RefNo = fields.RefNo;
    this.Token = fields.Token;
    this.CustomerId = fields.CustomerId;
    this.OperatorId = fields.OperatorId ?? 0n;
    this.WebId = fields.WebId;
    this.SimulateId = fields.SimulateId ?? 0n;
    Object.freeze(this);
  }

  toMap(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['RefNo', this.RefNo],
      ['Token', this.Token],
      ['CustomerId', this.CustomerId],
      ['OperatorId', this.OperatorId],
      ['WebId', this.WebId],
      ['SimulateId', this.SimulateId],
    ]);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }
}
