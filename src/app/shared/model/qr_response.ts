import { parseJsonObject } from '#/platform/json/json_parser.ts';
import { defineRecord, field } from '#/platform/json/json_record.ts';
import type { Equatable } from '#/platform/state/equality.ts';

/** The ticket key: the content of a ticket's QR code and the body of the single-bet request. */
export class QrResponse
  extends defineRecord({ RefNo: field.text, Token: field.text }, { valueEquality: true })
  implements Equatable
{
  /** JsonFormatError for text that is no JSON; JsonTypeError for JSON that is no object or has wrong types. */
  static fromJson(text: string): QrResponse {
    return QrResponse.fromMap(parseJsonObject(text, 'QR code'));
  }
}
