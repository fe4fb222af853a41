let opening: Promise<unknown> | undefined;

/** Notes the store's opening, which `userStoreOpened` waits for. */
export function noteUserStoreOpening(open: Promise<unknown>): void {
  opening = open;
  open.catch(() => undefined);
}

/**
 * Settles once the user store's opening has (resolves either way; a failed opening stops start-up
 * elsewhere). Start-up may draw the sign-in before the store is open; what writes the user waits here.
 */
export async function userStoreOpened(): Promise<void> {
  await opening?.catch(() => undefined);
}
