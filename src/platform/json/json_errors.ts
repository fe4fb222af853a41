/** Base of the errors raised while reading JSON; `path` names where, e.g. `"SportBets"[3]."Stake"`. */
export abstract class JsonDecodeError extends Error {
  readonly path: string;
  readonly detail: string;

  constructor(path: string, detail: string) {
    super(path === '' ? detail : `${path}: ${detail}`);
    this.path = path;
    this.detail = detail;
  }

  /** The same error, of the same class, with an outer key or index in front of its path. */
  within(outer: string): this {
    const SameKind = this.constructor as new (path: string, detail: string) => this;
    return new SameKind(joinPath(outer, this.path), this.detail);
  }
}

/** A value of the wrong JSON type (a text for a number, 10 for a floating-point number, ...). */
export class JsonTypeError extends JsonDecodeError {
  override readonly name = 'JsonTypeError';
}

/** Text that does not parse: JSON that is not JSON, a date-time that is not ISO 8601. */
export class JsonFormatError extends JsonDecodeError {
  override readonly name = 'JsonFormatError';
}

/** A number that the type it is read as cannot hold: an integer beyond 64 bits, a float beyond a double. */
export class JsonRangeError extends JsonDecodeError {
  override readonly name = 'JsonRangeError';
}

export function keyPath(key: string): string {
  return JSON.stringify(key);
}

function joinPath(outer: string, inner: string): string {
  if (inner === '') return outer;
  return inner.startsWith('[') ? `${outer}${inner}` : `${outer}.${inner}`;
}
