let pending: Promise<void> | undefined;

/** Notes the store's opening, which `userStoreOpening` gives until it has settled. */
export function noteUserStoreOpening(open: Promise<unknown>): void {
  const settled: Promise<void> = open.then(
    () => undefined,
    () => undefined,
  );
  pending = settled;
  void settled.then(() => {
    if (pending === settled) pending = undefined;
  });
}

/**
 * While the user store is still opening, the promise that settles when it has (either way: a failed
 * opening stops start-up elsewhere); else undefined. Start-up may draw the sign-in before the store is
 * open; what reads or writes the user waits for it.
 */
export function userStoreOpening(): Promise<void> | undefined {
  return pending;
}
