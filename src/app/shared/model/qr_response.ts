import type { JsonObject, JsonWritable } from '../../../platform/json/json_value.ts';
import { writeJson } from '../../../platform/json/json_writer.ts';
import { parseJsonObject, readText } from '../../../platform/json/strict_decode.ts';
import type { Equatable } from '../../../platform/state/equality.ts';

/** The ticket key: the content of a ticket's QR code and the body of the single-bet request. */
export class QrResponse implements Equatable {
  readonly RefNo?: string;
  readonly Token?: string;

  constructor(fields: { RefNo?: string; Token?: string } = {}) {
    this.RefNo = fields.RefNo;
    this.Token = fields.Token;
    Object.freeze(this);
  }

  /** JsonFormatError for text that is no JSON; JsonTypeError for JSON that is no object or has wrong types. */
  static fromJson(text: string): QrResponse {
    return QrResponse.fromMap(parseJsonObject(text, 'QR code'));
  }

  static fromMap(map: JsonObject): QrResponse {
    return new QrResponse({ RefNo: readText(map, 'RefNo'), Token: readText(map, 'Token') });
  }

  toMap(): ReadonlyMap<string, JsonWritable> {
    return new Map<string, JsonWritable>([
      ['RefNo', this.RefNo],
      ['Token', this.Token],
    ]);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  props(): readonly unknown[] {
    return [this.RefNo, this.Token];
  }
}
