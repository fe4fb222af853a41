import type { HttpReply } from '../../../../platform/http/http_client.ts';
import { JsonDecodeError, JsonTypeError, keyPath } from '../../../../platform/json/json_errors.ts';
import { describeJson, type JsonObject, type JsonValue } from '../../../../platform/json/json_value.ts';
import { readInteger, readText } from '../../../../platform/json/strict_decode.ts';
import { ApiBaseResponse } from '../../model/api_base_response.ts';

export type PayloadDecoder<T> = (map: JsonObject) => T;

const EMPTY: JsonObject = new Map();

function payloadError(path: string, found: JsonValue): JsonTypeError {
  return new JsonTypeError(path, `expected an object, found ${describeJson(found)}`);
}

export abstract class BaseRepository {
  /**
   * Turns a reply into an envelope. A failure the back end reports is a value (success false); a body
   * of the wrong shape, or a payload the decoder rejects, is thrown.
   */
  generateResponseData<T>(
    decoder: PayloadDecoder<T>,
    reply: HttpReply,
    options: { responseKey?: string } = {},
  ): ApiBaseResponse<T> {
    if (reply.status !== 200) return ApiBaseResponse.failureWithoutDetail;
    const body = reply.body;
    let envelope: JsonObject;
    if (body === null) envelope = EMPTY;
    else if (body instanceof Map) envelope = body;
    else throw new JsonTypeError('', `reply body: expected an object, found ${describeJson(body)}`);

    const errorCode = readInteger(envelope, 'ErrorCode');
    const message = readText(envelope, 'Message');
    const errorMessage = readText(envelope, 'ErrorMessage');
    if (errorCode !== 0n) {
      return new ApiBaseResponse<T>({ success: false, errorCode, message: message ?? errorMessage });
    }

    let source: JsonValue;
    let path: string;
    const { responseKey } = options;
    if (responseKey !== undefined) {
      const data = envelope.get('Data') ?? null;
      if (!(data instanceof Map)) throw payloadError(keyPath('Data'), data);
      source = data.get(responseKey) ?? null;
      path = `${keyPath('Data')}.${keyPath(responseKey)}`;
    } else {
      const upper = envelope.get('Data') ?? null;
      const lower = envelope.get('data') ?? null;
      if (upper !== null) {
        source = upper;
        path = keyPath('Data');
      } else if (lower !== null) {
        source = lower;
        path = keyPath('data');
      } else {
        source = envelope;
        path = '';
      }
    }
    if (!(source instanceof Map)) throw payloadError(path === '' ? 'reply body' : path, source);

    let data: T;
    try {
      data = decoder(source);
    } catch (error) {
      if (error instanceof JsonDecodeError && path !== '') throw error.within(path);
      throw error;
    }
    return new ApiBaseResponse<T>({ success: true, errorCode: 0n, message, data });
  }
}
