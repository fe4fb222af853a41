import type { JsonWritable } from '../../../platform/json/json_value.ts';
import { writeJson } from '../../../platform/json/json_writer.ts';

/** The sign-in message. Holds the password: never log it or its JSON. */
export class LoginRequest {
  readonly Username: string;
  readonly Password: string;
  readonly Ip: string;
  readonly LoginUrl: string;
  readonly SimulateId: bigint;
  readonly OperatorId: bigint;

  constructor(fields: {
    Username: string;
    Password: string;
    Ip?: string;
    LoginUrl?: string;
    SimulateId?: bigint;
    OperatorId?: bigint;
  }) {
    this.Username = fields.Username;
    this.Password = fields.Password;
    this.Ip = fields.Ip ?? 'string';
    this.LoginUrl = fields.LoginUrl ?? 'string';
    this.SimulateId = fields.SimulateId ?? 0n;
    this.OperatorId = fields.OperatorId ?? 0n;
    Object.freeze(this);
  }

  toMap(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['Username', this.Username],
      ['Password', this.Password],
      ['Ip', this.Ip],
      ['LoginUrl', this.LoginUrl],
      ['SimulateId', this.SimulateId],
      ['OperatorId', this.OperatorId],
    ]);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }
}
