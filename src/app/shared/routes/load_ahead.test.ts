import { describe, expect, it } from 'vitest';
import { type LoadAhead, runLoadAhead } from './load_ahead.ts';

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('runLoadAhead', () => {
  it("fetches only the moment's rows, side by side", async () => {
    const started: string[] = [];
    const row = (what: string, when: LoadAhead['when']): LoadAhead => ({
      when,
      load: async () => {
        started.push(what);
      },
    });
    await runLoadAhead(
      [row('a', 'firstDrawn'), row('b', 'background'), row('c', 'firstDrawn')],
      'firstDrawn',
    );
    expect(started).toEqual(['a', 'c']);
  });

  it('for the first drawing waits only for the rows the drawing needs', async () => {
    const camera = deferred();
    const screen = deferred();
    const table: LoadAhead[] = [
      { when: 'signedInStart', load: () => camera.promise },
      { when: 'signedInStart', load: () => screen.promise, drawingWaits: true },
    ];
    let done = false;
    const drawing = runLoadAhead(table, 'signedInStart', { forDrawing: true }).then(() => {
      done = true;
    });
    screen.resolve();
    await drawing;
    expect(done).toBe(true);
    camera.reject(new Error('no camera'));
  });

  it('fails with the first failure once every row has settled', async () => {
    const slow = deferred();
    const failure = new Error('offline');
    const table: LoadAhead[] = [
      { when: 'background', load: () => Promise.reject(failure) },
      { when: 'background', load: () => slow.promise },
    ];
    let settled = false;
    const run = runLoadAhead(table, 'background').finally(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    slow.resolve();
    await expect(run).rejects.toBe(failure);
  });
});
