import { ArrivingJson } from '../json/arriving_json.ts';
import { JsonFormatError } from '../json/json_errors.ts';
import { parseJsonDeclined } from '../json/json_parser.ts';
import type { JsonValue } from '../json/json_value.ts';
import { replyText } from './reply_text.ts';

/** A completed exchange: the status and the decoded body (a parsed JSON value, or the text itself). */
export interface HttpReply {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: JsonValue;
}

export type HttpFailureKind =
  /** A reply with a status outside 200 to 299. */
  | 'status'
  /** No reply: connection refused, name not found, reset, protocol error. */
  | 'network'
  /** The time limit ran out before the reply was complete. */
  | 'timeout'
  /** The base address and path give no usable URL. */
  | 'url'
  /** A JSON reply whose body does not parse. */
  | 'format';

/** A post that did not complete with a reply of status 200 to 299. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  readonly url: string;
  /** The reply, when there was one (statuses, and JSON that does not parse, whose body is then the text). */
  readonly reply: HttpReply | undefined;

  constructor(
    kind: HttpFailureKind,
    url: string,
    message: string,
    options: { reply?: HttpReply; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.url = url;
    this.reply = options.reply;
  }

  get status(): number | undefined {
    return this.reply?.status;
  }

  get body(): JsonValue | undefined {
    return this.reply?.body;
  }
}

export interface HttpClientOptions {
  /** Put in front of every path (see `joinUrl`). */
  readonly baseAddress: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Bound on a whole post, from sending to the last byte of the reply. */
  readonly timeLimitMs: number;
  /** Runs before each request is sent, with its complete URL. */
  readonly onRequest?: (url: string) => void;
  /** Runs for every failure of a post, before the post fails with it. */
  readonly onFailure?: (failure: HttpFailure) => void;
}

/**
 * Joins base address and path as text; when the text splits at ":/" into exactly two pieces, every "//"
 * of the second becomes "/" (a base ending in "/" and a path starting with "/" give one "/", the "//"
 * after the scheme stays); then the URL parser removes "." and ".." segments. Undefined when the result
 * is no absolute URL with a host.
 */
export function joinUrl(baseAddress: string, path: string): string | undefined {
  let joined = baseAddress + path;
  const pieces = joined.split(':/');
  if (pieces.length === 2) joined = `${pieces[0]}:/${(pieces[1] ?? '').replaceAll('//', '/')}`;
  if (!URL.canParse(joined)) return undefined;
  const url = new URL(joined);
  if (url.host === '') return undefined;
  return url.href;
}

const JSON_TYPES = new Set(['application/json', 'text/json']);

function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = (contentType.split(',')[0] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return JSON_TYPES.has(mime) || (mime.includes('/') && mime.endsWith('+json'));
}

let postsInFlight = 0;

/** How many posts of any client are under way now. */
export function requestsInFlight(): number {
  return postsInFlight;
}

/** The one way the app talks HTTP: POST of a UTF-8 body over fetch, with fixed headers and a time limit. */
export class HttpClient {
  readonly baseAddress: string;
  readonly timeLimitMs: number;
  private readonly headers: Map<string, string>;

  constructor(private readonly options: HttpClientOptions) {
    this.baseAddress = options.baseAddress;
    this.timeLimitMs = options.timeLimitMs;
    this.headers = new Map(Object.entries(options.headers));
  }

  header(name: string): string | undefined {
    return this.headers.get(name);
  }

  /** Requests started afterwards carry the new value. */
  setHeader(name: string, value: string): void {
    this.headers.set(name, value);
  }

  /**
   * Posts `body` (JSON text) to base address + `path`, with the fixed headers and `extraHeaders`;
   * completes with the reply or fails with an HttpFailure.
   */
  async post(
    path: string,
    body: string,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<HttpReply> {
    postsInFlight += 1;
    try {
      return await this.send(path, body, extraHeaders);
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure('network', this.baseAddress + path, `POST ${path} failed: ${String(error)}`, {
              cause: error,
            });
      try {
        this.options.onFailure?.(failure);
      } catch (hookError) {
        // The post still fails with its own failure; the hook's fault is only reported.
        console.error(hookError);
      }
      throw failure;
    } finally {
      postsInFlight -= 1;
    }
  }

  private async send(
    path: string,
    body: string,
    extraHeaders: Readonly<Record<string, string>> | undefined,
  ): Promise<HttpReply> {
    const url = joinUrl(this.baseAddress, path);
    if (url === undefined) {
      throw new HttpFailure(
        'url',
        this.baseAddress + path,
        `No usable URL from "${this.baseAddress}" and "${path}"`,
      );
    }
    this.options.onRequest?.(url);
    const headers = { ...Object.fromEntries(this.headers), ...extraHeaders };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeLimitMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: new TextEncoder().encode(body),
        redirect: 'follow',
        signal: controller.signal,
      });
      const contentType = response.headers.get('content-type') ?? undefined;
      const json = isJsonContentType(contentType) ? new ArrivingJson() : undefined;
      const text = await replyText(response, json && ((piece) => json.add(piece)));
      let decoded: JsonValue = text;
      if (text !== '' && json !== undefined) {
        try {
          decoded = json.finish(text) ?? parseJsonDeclined(text);
        } catch (error) {
          if (!(error instanceof JsonFormatError)) throw error;
          const reply: HttpReply = Object.freeze({ url, status: response.status, contentType, body: text });
          throw new HttpFailure('format', url, `Reply of ${url} is not JSON: ${error.message}`, {
            reply,
            cause: error,
          });
        }
      }
      const reply: HttpReply = Object.freeze({ url, status: response.status, contentType, body: decoded });
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('status', url, `POST ${url} answered ${response.status}`, { reply });
      }
      return reply;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      if (timedOut) {
        throw new HttpFailure(
          'timeout',
          url,
          `POST ${url} got no complete reply within ${this.timeLimitMs} ms`,
          {
            cause: error,
          },
        );
      }
      throw new HttpFailure('network', url, `POST ${url} failed: ${describeCause(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

function describeCause(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
    return error.message;
  }
  return String(error);
}
