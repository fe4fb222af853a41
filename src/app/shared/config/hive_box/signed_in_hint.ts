/**
 * A hint beside the user store, read synchronously at start-up while the store itself still opens: whether
 * a signed-in cashier was stored when this page last knew. The store stays the truth; the hint only lets
 * start-up begin the likely first screen early. It is "stored" from just before a user is written until
 * the store is cleared again, so a write cut short leaves the careful value behind.
 */
export const SIGNED_IN_HINT_KEY = 'velmora.signedInHint';

/** `unknown`: no hint (a first start of this version, storage refused): wait for the store. */
export type SignedInHint = 'stored' | 'none' | 'unknown';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A page that may not store data throws on the very lookup.
    return undefined;
  }
}

export function readSignedInHint(): SignedInHint {
  try {
    const value = storage()?.getItem(SIGNED_IN_HINT_KEY);
    return value === 'stored' || value === 'none' ? value : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Never fails: a hint that cannot be written is removed, and without one start-up waits for the store. */
export function writeSignedInHint(stored: boolean): void {
  const place = storage();
  try {
    place?.setItem(SIGNED_IN_HINT_KEY, stored ? 'stored' : 'none');
  } catch {
    try {
      place?.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // Nothing else can be done; the next start reads whatever is left and the store corrects it.
    }
  }
}
