import type { JsonObject, JsonWritable } from '../../../../platform/json/json_value.ts';
import { writeJson } from '../../../../platform/json/json_writer.ts';
import { readInteger, readText } from '../../../../platform/json/strict_decode.ts';

/** The signed-in cashier. Every field may be absent; the record never checks them. */
export class UserData {
  readonly username?: string;
  readonly token?: string;
  readonly customerId?: bigint;
  readonly webId?: bigint;

  constructor(fields: { username?: string; token?: string; customerId?: bigint; webId?: bigint } = {}) {
    this.username = fields.username;
    this.token = fields.token;
    this.customerId = fields.customerId;
    this.webId = fields.webId;
    Object.freeze(this);
  }

  /** The payload of the sign-in reply. */
  static fromMap(map: JsonObject): UserData {
    return new UserData({
      username: readText(map, 'Username'),
      token: readText(map, 'Token'),
      customerId: readInteger(map, 'CustomerId'),
      webId: readInteger(map, 'WebId'),
    });
  }

  toMap(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['Username', this.username],
      ['Token', this.token],
      ['CustomerId', this.customerId],
      ['WebId', this.webId],
    ]);
  }

  /** Carries the token: never log it. */
  toJson(): string {
    return writeJson(this.toMap());
  }
}
