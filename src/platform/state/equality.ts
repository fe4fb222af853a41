/**
 * Value equality for events and states: same class, then the fields listed by `props()` in order.
 * A class without `props()` equals every other instance of itself.
 */
export interface Equatable {
  props(): readonly unknown[];
}

function hasProps(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).props === 'function';
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    if (hasProps(a) || hasProps(b)) return valueEquals(a, b);
  }
  return false;
}

export function valueEquals(a: object, b: object): boolean {
  if (a === b) return true;
  if (a.constructor !== b.constructor) return false;
  if (!hasProps(a) || !hasProps(b)) return true;
  const left = a.props();
  const right = b.props();
  return left.length === right.length && left.every((item, i) => sameValue(item, right[i]));
}
