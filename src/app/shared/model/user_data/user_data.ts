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
}
