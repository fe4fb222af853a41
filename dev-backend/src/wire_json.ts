/*
 * Writes back-end replies as compact JSON in which floats and integers stay distinguishable.
 * Tickets and their legs are first turned into wire values, with the member tables deciding each
 * member's order and type, and the writer then turns that tree into text recursively. A value
 * marked as a float in a table is wrapped in Float, which is how the writer knows to add a
 * fraction.
 */
import type { Leg, MemberType, Ticket } from './bet_members.ts';
import { BET_DETAIL_MEMBERS, SPORT_BET_MEMBERS } from './bet_members.ts';

/**
 * A floating-point number for the reply writer: always written with a fraction or an exponent
 * (10 → 10.0), which `JSON.stringify` cannot do.
 */
export class Float {
  constructor(readonly value: number) {}
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | Float
  | readonly WireValue[]
  | { readonly [key: string]: WireValue | undefined };

export function floatText(value: number): string {
  // JSON has no NaN or infinity, so these become null, as with JSON.stringify.
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON; plain numbers must be integers, `Float` values get their fraction; undefined members are left out. */
export function writeJson(value: WireValue): string {
  if (value === null) return 'null';
  // Has to come before the object branch, which would write a Float as an object with a "value"
  // member.
  if (value instanceof Float) return floatText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // Also refuses NaN, infinities and integers beyond 2^53 - 1, whose digits a double cannot
      // hold exactly.
      if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map((item: WireValue) => writeJson(item)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as { readonly [key: string]: WireValue | undefined })) {
    if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

function typed(type: MemberType, value: unknown): WireValue | undefined {
  // Null and undefined both end up as undefined, so the writer leaves the member out instead of
  // writing null.
  if (value === undefined || value === null) return undefined;
  switch (type) {
    case 'float':
      return new Float(value as number);
    case 'integer':
      // The casts check nothing: a 1.5 in an integer member passes here and throws later in
      // writeJson.
      return value as number;
    case 'boolean':
      return value as boolean;
    default:
      return value as string;
  }
}

function legWire(leg: Leg): WireValue {
  const out: Record<string, WireValue | undefined> = {};
  const source = leg as Record<string, unknown>;
  // Members are inserted in table order, and the writer keeps that order.
  for (const [key, type] of BET_DETAIL_MEMBERS) out[key] = typed(type, source[key]);
  return out;
}

/** A ticket in wire order, typed by its member table. */
export function ticketWire(ticket: Ticket): WireValue {
  const out: Record<string, WireValue | undefined> = {};
  const source = ticket as Record<string, unknown>;
  for (const [key, type] of SPORT_BET_MEMBERS) {
    out[key] = typed(type, source[key]);
    // The legs are placed right after ResettleTime, even when that member itself is absent. An
    // empty list is written as [], an undefined one not at all.
    if (key === 'ResettleTime' && ticket.BetDetails !== undefined) {
      out.BetDetails = ticket.BetDetails.map(legWire);
    }
  }
  return out;
}
