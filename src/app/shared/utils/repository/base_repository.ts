/*
 * Sorts a parsed reply into a failure envelope, a success envelope with a decoded payload, or a
 * thrown error when the shape is wrong. The checks run in a fixed order (status, body shape, error
 * code, place of the payload, decoding), and each relies on the ones before it having passed.
 * Nothing is kept between calls.
 */
import { ApiBaseResponse } from '#/app/shared/model/api_base_response.ts';
import type { HttpReply } from '#/platform/http/http_client.ts';
import { JsonDecodeError, JsonTypeError, keyPath } from '#/platform/json/json_errors.ts';
import {
  describeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonMember,
} from '#/platform/json/json_value.ts';
import { readInteger, readText } from '#/platform/json/strict_decode.ts';

export type PayloadDecoder<T> = (map: JsonObject) => T;

const EMPTY: JsonObject = Object.freeze({});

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
    else if (isJsonObject(body)) envelope = body;
    else throw new JsonTypeError('', `reply body: expected an object, found ${describeJson(body)}`);

    const errorCode = readInteger(envelope, 'ErrorCode');
    // Both texts are read before the code is judged, so a "Message" of 3 throws even when the code
    // already reports a failure.
    const message = readText(envelope, 'Message');
    const errorMessage = readText(envelope, 'ErrorMessage');
    // A missing code is undefined and so counts as a failure; only an integer 0 goes on to the
    // payload.
    if (errorCode !== 0n) {
      return new ApiBaseResponse<T>({ success: false, errorCode, message: message ?? errorMessage });
    }

    let source: JsonValue;
    let path: string;
    const { responseKey } = options;
    if (responseKey !== undefined) {
      const data = jsonMember(envelope, 'Data') ?? null;
      if (!isJsonObject(data)) throw payloadError(keyPath('Data'), data);
      source = jsonMember(data, responseKey) ?? null;
      path = `${keyPath('Data')}.${keyPath(responseKey)}`;
    } else {
      // Folding a missing member into null lets a "Data" of null fall through to "data".
      const upper = jsonMember(envelope, 'Data') ?? null;
      const lower = jsonMember(envelope, 'data') ?? null;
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
    if (!isJsonObject(source)) throw payloadError(path === '' ? 'reply body' : path, source);

    let data: T;
    try {
      data = decoder(source);
    } catch (error) {
      // The decoder knows only its own part of the reply, so the path is put in front:
      // "CustomerId" becomes "Data"."CustomerId".
      if (error instanceof JsonDecodeError && path !== '') throw error.within(path);
      throw error;
    }
    return new ApiBaseResponse<T>({ success: true, errorCode: 0n, message, data });
  }
}
