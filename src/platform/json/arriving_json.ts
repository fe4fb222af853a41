import { parseJsonFast } from './json_fast_road.ts';
import { isJsonObject, type JsonValue } from './json_value.ts';

/** Where a list sits in a JSON value: member names and list positions from the top. */
type Place = readonly (string | number)[];

/** The first list of objects in a text's beginning: where its first item starts, and that item's first name. */
interface FirstList {
  readonly start: number;
  readonly place: Place;
  readonly firstName: string;
}

/** Text is read in steps of at least this much; below it a reply is read whole at its end. */
const STEP_CHARS = 32_768;
/** Past this much text without the list's beginning or a place to cut, the rest is read whole at the end. */
const MOST_UNCUT_CHARS = 1 << 20;

// A name that, written between quotes right after "},{", can only stand for a member name there: a
// letter, digit or underscore cannot follow a closing quote in JSON, so the quote opens the name and the
// three signs before it are outside any text.
const PLAIN_NAME = /\{"([A-Za-z_][A-Za-z0-9_]*)":/y;

/**
 * JSON text read while it arrives, piece by piece, with the value `parseJsonFast` gives for the whole
 * text at the end (the same value, or undefined when the fast road declines the text).
 *
 * A long reply is mostly one list of objects (the tickets of a history). Its items are read in batches
 * as their text completes, each batch by the fast road, so that little is left to read after the last
 * piece. An item ends where "},{" and the first item's first name follow; a batch that does not read as
 * whole items, or anything else unexpected, only means the text is read whole at the end.
 */
export class ArrivingJson {
  // Until the list is found, the text so far; then the text from the next unread item on.
  #pending = '';
  #list: FirstList | undefined;
  #before = '';
  #itemEnd = '';
  readonly #batches: JsonValue[][] = [];
  #readWhole = false;
  readonly #stepChars: number;

  constructor(stepChars = STEP_CHARS) {
    this.#stepChars = stepChars;
  }

  /** How many items of the list were read before the end. */
  get itemsRead(): number {
    let count = 0;
    for (const batch of this.#batches) count += batch.length;
    return count;
  }

  add(piece: string): void {
    if (this.#readWhole) return;
    this.#pending += piece;
    if (this.#pending.length < this.#stepChars) return;
    try {
      this.#readItems();
    } catch {
      // Nested too deeply for a batch, say: the whole text's reading says what is wrong with it.
      this.#giveUp();
    }
  }

  /** The value of `text`, which is every piece added. */
  finish(text: string): JsonValue | undefined {
    const list = this.#list;
    if (this.#readWhole || list === undefined || this.#batches.length === 0) return parseJsonFast(text);
    try {
      // The text with the items read so far left out of the list: the same text, shorter.
      const value = parseJsonFast(this.#before + this.#pending);
      const whole = value === undefined ? undefined : this.#putBack(value, list.place);
      if (whole !== undefined) return whole;
    } catch {
      // Read whole below, which reports it.
    }
    return parseJsonFast(text);
  }

  #giveUp(): void {
    this.#readWhole = true;
    this.#pending = '';
    this.#batches.length = 0;
  }

  #readItems(): void {
    if (this.#list === undefined) {
      const list = findFirstList(this.#pending);
      if (list === undefined && this.#pending.length <= MOST_UNCUT_CHARS) return;
      if (list === undefined || list === null) {
        this.#giveUp();
        return;
      }
      this.#list = list;
      this.#before = this.#pending.slice(0, list.start);
      this.#pending = this.#pending.slice(list.start);
      this.#itemEnd = `},{"${list.firstName}":`;
    }
    const end = this.#pending.lastIndexOf(this.#itemEnd);
    if (end < 0) {
      if (this.#pending.length > MOST_UNCUT_CHARS) this.#giveUp();
      return;
    }
    const items = parseJsonFast(`[${this.#pending.slice(0, end + 1)}]`);
    if (!Array.isArray(items)) {
      this.#giveUp();
      return;
    }
    this.#batches.push(items);
    this.#pending = this.#pending.slice(end + 2);
  }

  /** `value` with the items read before the end put in front of the list's others; undefined when it is not there. */
  #putBack(value: JsonValue, place: Place): JsonValue | undefined {
    const items: JsonValue[] = [];
    for (const batch of this.#batches) for (const item of batch) items.push(item);
    if (place.length === 0) {
      if (!Array.isArray(value)) return undefined;
      for (const item of value as readonly JsonValue[]) items.push(item);
      return items;
    }
    let holder: JsonValue = value;
    for (let i = 0; i < place.length - 1; i++) {
      const next = member(holder, place[i] as string | number);
      if (next === undefined) return undefined;
      holder = next;
    }
    const last = place[place.length - 1] as string | number;
    const rest = member(holder, last);
    if (!Array.isArray(rest)) return undefined;
    for (const item of rest as readonly JsonValue[]) items.push(item);
    if (typeof last === 'number') (holder as JsonValue[])[last] = items;
    else (holder as Record<string, JsonValue>)[last] = items;
    return value;
  }
}

function member(holder: JsonValue, key: string | number): JsonValue | undefined {
  if (typeof key === 'number')
    return Array.isArray(holder) ? (holder as readonly JsonValue[])[key] : undefined;
  return isJsonObject(holder) && Object.hasOwn(holder, key) ? holder[key] : undefined;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The position of the quote that closes the text opened at `open`, or -1 when it is not in `text`. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
    if ((backslashes & 1) === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/**
 * The first list in `text` whose first item is an object, as it stands in well-formed JSON; undefined
 * when `text` ends before it, null when it sits below a member named "__proto__", its first item does not
 * open with a plain name, or the text is no JSON as far as it goes. Only the list's place is told here:
 * reading the rest checks the text.
 */
function findFirstList(text: string): FirstList | null | undefined {
  // One entry per open container: the name of the object's current member, or the list's position.
  const place: (string | number)[] = [];
  const inList: boolean[] = [];
  let nameNext = false;
  let at = 0;
  while (at < text.length) {
    const c = text.charCodeAt(at);
    if (isBlank(c)) {
      at++;
    } else if (c === 0x22) {
      const close = closingQuote(text, at);
      if (close < 0) return undefined;
      if (nameNext) {
        const name: unknown = JSON.parse(text.slice(at, close + 1));
        if (name === '__proto__' || typeof name !== 'string') return null;
        place[place.length - 1] = name;
        nameNext = false;
      }
      at = close + 1;
    } else if (c === 0x7b) {
      place.push('');
      inList.push(false);
      nameNext = true;
      at++;
    } else if (c === 0x5b) {
      let first = at + 1;
      while (isBlank(text.charCodeAt(first))) first++;
      if (first >= text.length) return undefined;
      if (text.charCodeAt(first) === 0x7b) return listAt(text, first, place);
      place.push(0);
      inList.push(true);
      nameNext = false;
      at++;
    } else if (c === 0x2c) {
      const top = place.length - 1;
      if (top < 0) return null;
      if (inList[top]) place[top] = (place[top] as number) + 1;
      nameNext = !inList[top];
      at++;
    } else if (c === 0x7d || c === 0x5d) {
      place.pop();
      inList.pop();
      nameNext = false;
      at++;
    } else if (c === 0x3a) {
      nameNext = false;
      at++;
    } else {
      // A number, true, false or null.
      nameNext = false;
      at++;
      while (at < text.length && !isDelimiter(text.charCodeAt(at))) at++;
    }
  }
  return undefined;
}

/** The list whose first item opens at `start`, when that item's first name is plain. */
function listAt(text: string, start: number, place: Place): FirstList | null | undefined {
  if (start + 1 >= text.length) return undefined;
  if (text.charCodeAt(start + 1) !== 0x22) return null;
  const close = closingQuote(text, start + 1);
  if (close < 0 || close + 1 >= text.length) return undefined;
  PLAIN_NAME.lastIndex = start;
  const firstName = PLAIN_NAME.exec(text)?.[1];
  return firstName === undefined ? null : { start, place: [...place], firstName };
}

function isDelimiter(c: number): boolean {
  return c === 0x2c || c === 0x7d || c === 0x5d || c === 0x3a || c === 0x22 || isBlank(c);
}
