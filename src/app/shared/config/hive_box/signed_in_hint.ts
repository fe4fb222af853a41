/**
 * A hint beside the user store, read synchronously at start-up while the store itself still opens: whether
 * a signed-in cashier was stored when this page last knew. The store stays the truth; the hint only lets
 * start-up begin the likely first screen early. It is "stored" from just before a user is written until
 * the store is cleared again, so a write cut short leaves the careful value behind.
 */
export const SIGNED_IN_HINT_KEY = 'velmora.signedInHint';

/** `unknown`: no hint (a first start of this version, storage refused): wait for the store. */
export type SignedInHint = 'stored' | 'none' | 'unknown';

// Where the page may not store data, even the lookup of `localStorage` throws.

export function readSignedInHint(): SignedInHint {
  try {
    const value = localStorage.getItem(SIGNED_IN_HINT_KEY);
    return value === 'stored' || value === 'none' ? value : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Never fails: a hint that cannot be written is removed, and without one start-up waits for the store. */
export function writeSignedInHint(stored: boolean): void {
  try {
    localStorage.setItem(SIGNED_IN_HINT_KEY, stored ? 'stored' : 'none');
  } catch {
    try {
      localStorage.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // The next start reads what is left, and the store corrects it.
    }
  }
}
