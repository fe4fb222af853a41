/**
 * The waiting service worker's side of taking over: a new version waits until a page, whose cashier is
 * idle, asks it to take over (see askToTakeOver), and answers once it has stopped waiting.
 */
export interface TakeOverAnswer {
  readonly type: 'velmora-taking-over';
  /** The version of the files the worker serves. */
  readonly version: string;
}

export function isTakeOverRequest(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === 'velmora-take-over';
}

export function takeOverAnswer(version: string): TakeOverAnswer {
  return { type: 'velmora-taking-over', version };
}
