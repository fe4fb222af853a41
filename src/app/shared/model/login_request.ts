import { defineRecord, field } from '#/platform/json/json_record.ts';

/** The sign-in message. Holds the password: never log it or its JSON. */
export class LoginRequest extends defineRecord({
  Username: field.text.required(),
  Password: field.text.required(),
  Ip: field.text.or('string'),
  LoginUrl: field.text.or('string'),
  SimulateId: field.integer.or(0n),
  OperatorId: field.integer.or(0n),
}) {}
