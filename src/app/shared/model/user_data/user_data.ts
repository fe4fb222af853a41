import { defineRecord, field } from '#/platform/json/json_record.ts';

/**
 * The signed-in cashier, read from the payload of the sign-in reply. Every field may be absent; the record
 * never checks them. Its JSON carries the token: never log it.
 */
export class UserData extends defineRecord({
  username: field.text.at('Username'),
  token: field.text.at('Token'),
  customerId: field.integer.at('CustomerId'),
  webId: field.integer.at('WebId'),
}) {}
