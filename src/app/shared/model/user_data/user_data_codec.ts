/*
 * Stores the signed-in user in binary form and reads it back. Writing puts a field count first and
 * then index and value pairs; reading collects the pairs by index and checks each type before it
 * builds the record. The indexes are the stored format, so a field must keep its number in both
 * methods.
 */
import type { BinaryReader, BinaryWriter, BoxValue, TypeAdapter } from '#/platform/box_store/binary.ts';
import { BoxDecodeError } from '#/platform/box_store/binary.ts';
import { UserData } from './user_data.ts';

/**
 * An absent or null value is accepted as undefined; any other type than text throws.
 */
function textField(value: BoxValue | undefined, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BoxDecodeError(`UserData.${name} must be a text.`);
  return value;
}

function intField(value: BoxValue | undefined, name: string): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'bigint') throw new BoxDecodeError(`UserData.${name} must be an integer.`);
  return value;
}

/** The store codec of `UserData`: field count, then index and value for fields 0 to 3. */
export class UserDataAdapter implements TypeAdapter<UserData> {
  readonly typeId = 0;

  accepts(value: object): value is UserData {
    return value instanceof UserData;
  }

  read(reader: BinaryReader): UserData {
    const count = reader.readByte();
    const fields = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      // The index must be read before its value, as written. An unknown index is read and dropped,
      // which keeps the reader in step.
      const index = reader.readByte();
      fields.set(index, reader.read());
    }
    return new UserData({
      username: textField(fields.get(0), 'username'),
      token: textField(fields.get(1), 'token'),
      customerId: intField(fields.get(2), 'customerId'),
      webId: intField(fields.get(3), 'webId'),
    });
  }

  write(writer: BinaryWriter, value: UserData): void {
    // Must equal the number of pairs below, because read loops exactly that often.
    writer.writeByte(4);
    writer.writeByte(0);
    writer.write(value.username);
    writer.writeByte(1);
    writer.write(value.token);
    writer.writeByte(2);
    writer.write(value.customerId);
    writer.writeByte(3);
    writer.write(value.webId);
  }

  equals(other: unknown): boolean {
    return other instanceof UserDataAdapter && other.constructor === this.constructor;
  }
}
