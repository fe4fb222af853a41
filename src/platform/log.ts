/** The app's debug log: one plain line per call. Never pass tokens or passwords. */
export function log(line: string): void {
  console.log(line);
}
