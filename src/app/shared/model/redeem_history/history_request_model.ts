import type { JsonWritable } from '../../../../platform/json/json_value.ts';
import { writeJson } from '../../../../platform/json/json_writer.ts';

export class HistoryRequest {
  readonly WebId?: bigint;
  readonly OperatorId: bigint;
  readonly StartDate: string;
  readonly EndDate: string;
  readonly SimulateId: bigint;

  constructor(fields: {
    WebId?: bigint;
    OperatorId?: bigint;
    StartDate: string;
    EndDate: string;
    SimulateId?: bigint;
  }) {
    this.WebId = fields.WebId;
    this.OperatorId = fields.OperatorId ?? 0n;
    this.StartDate = fields.StartDate;
    this.EndDate = fields.EndDate;
    this.SimulateId = fields.SimulateId ?? 0n;
    Object.freeze(this);
  }

  toMap(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['WebId', this.WebId],
      ['OperatorId', this.OperatorId],
      ['StartDate', this.StartDate],
      ['EndDate', this.EndDate],
      ['SimulateId', this.SimulateId],
    ]);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }
}
