/** What was typed and tapped into the sign-in that index.html drew before the code arrived. */
export interface EarlySignIn {
  readonly username: string;
  readonly password: string;
  /** The sign-in button was tapped (or Enter pressed in the password field). */
  readonly tapped: boolean;
  /** The name of the field that had the focus. */
  readonly focused: string | undefined;
}

// Set on the page's root element by early_sign_in.js (public/).
const SHOWN = 'data-early-sign-in';
const TAPPED = 'data-early-tap';
let read = false;

function earlySignInShown(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute(SHOWN);
}

/**
 * Reads the early sign-in once (later calls give undefined); undefined too when it was not shown. It
 * stays in the page until `dropEarlySignIn`, so that the screen taking it over replaces it in one frame.
 */
export function takeEarlySignIn(): EarlySignIn | undefined {
  if (read || !earlySignInShown()) return undefined;
  read = true;
  const value = (name: string) =>
    document.querySelector<HTMLInputElement>(`#early-sign-in input[name="${name}"]`)?.value ?? '';
  const active = document.activeElement;
  return Object.freeze({
    username: value('username'),
    password: value('password'),
    tapped: document.documentElement.hasAttribute(TAPPED),
    focused: active instanceof HTMLInputElement && active.closest('#early-sign-in') ? active.name : undefined,
  });
}

/** Takes index.html's sign-in out of the page (taken over, or not wanted). */
export function dropEarlySignIn(): void {
  if (typeof document === 'undefined') return;
  read = true;
  document.getElementById('early-sign-in')?.remove();
  document.documentElement.removeAttribute(SHOWN);
}
