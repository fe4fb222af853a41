// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardScanKeys } from './scan_key_guard.ts';
import { useScanKeyBurst } from './use_scan_key.ts';

/**
 * Offers the guard both kinds of target: an input, whose keys it leaves alone, and a button, which
 * a scanned Enter could press.
 */
function Scanner(props: { enabled: boolean; onScan: (text: string) => void }) {
  useScanKeyBurst(props.enabled, props.onScan);
  return (
    <>
      <input data-testid="field" />
      <button type="button" data-testid="button">
        pay
      </button>
    </>
  );
}

/** Presses and releases the keys on `target`, `gapMs` apart; returns the events, in order. */
function press(target: EventTarget, keys: readonly string[], gapMs: number): KeyboardEvent[] {
  const events: KeyboardEvent[] = [];
  for (const key of keys) {
    // The faked clock moves before each key, so successive keydowns lie gapMs apart while a key's
    // press and release share one moment.
    vi.advanceTimersByTime(gapMs);
    for (const type of ['keydown', 'keyup'] as const) {
      // Without cancelable, preventDefault would leave defaultPrevented false and kept would find
      // nothing.
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      events.push(event);
    }
  }
  return events;
}

const keysOf = (text: string) => [...text, 'Enter'];
const kept = (events: readonly KeyboardEvent[]) =>
  events.filter((event) => event.defaultPrevented).map((event) => `${event.type} ${event.key}`);

let stopGuard = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  stopGuard = guardScanKeys(window);
});
// Unmounting takes the receivers out of the guard's module-wide list; one left behind could
// receive a later test's bursts.
afterEach(() => {
  stopGuard();
  cleanup();
  vi.useRealTimers();
});

describe('the scan-key guard', () => {
  it('hands a fast burst to the screen that takes scans, and keeps all but its first key from the page', () => {
    const onScan = vi.fn();
    const { getByTestId } = render(<Scanner enabled onScan={onScan} />);
    // T alone is no burst yet, so it passes; from the second character the mean gap of 5 ms is
    // within 30. At Enter the four characters just reach minLength.
    const events = press(getByTestId('button'), keysOf('T-12'), 5);
    expect(onScan).toHaveBeenCalledWith('T-12');
    expect(kept(events)).toEqual([
      'keydown -',
      'keyup -',
      'keydown 1',
      'keyup 1',
      'keydown 2',
      'keyup 2',
      'keydown Enter',
      'keyup Enter',
    ]);
  });

  it('keeps a burst from a focused button where no screen takes scans', () => {
    const onScan = vi.fn();
    const { getByTestId } = render(<Scanner enabled={false} onScan={onScan} />);
    const button = getByTestId('button');
    const clicks = vi.fn();
    // The guard listens on window in the capture phase and stops propagation, so this listener
    // must never see the Enter.
    button.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') clicks();
    });
    const events = press(button, keysOf('TICKET-1'), 5);
    expect(onScan).not.toHaveBeenCalled();
    expect(clicks).not.toHaveBeenCalled();
    // The last two events are Enter's keydown and keyup, so this is the keydown.
    expect(events.at(-2)?.defaultPrevented).toBe(true);
  });

  it('gives the bursts to the latest screen asking, and to the one before when it stops', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<Scanner enabled onScan={first} />);
    const later = render(<Scanner enabled onScan={second} />);
    press(document.body, keysOf('CODE-1'), 5);
    later.unmount();
    press(document.body, keysOf('CODE-2'), 5);
    expect([first.mock.calls, second.mock.calls]).toEqual([[['CODE-2']], [['CODE-1']]]);
  });

  // At 150 ms a key no pause exceeds 250 ms, so the text is collected whole and only the mean gap
  // rules it out. The second row is as fast as a scan and is spared by its target alone, which
  // exists only after rendering, hence undefined.
  it.each([
    ['slow typing', document.body, 150],
    ['typing into a text field', undefined, 5],
  ])('leaves %s alone', (_name, target, gap) => {
    const onScan = vi.fn();
    const { getByTestId } = render(<Scanner enabled onScan={onScan} />);
    const events = press(target ?? getByTestId('field'), keysOf('TICKET-1'), gap);
    expect(onScan).not.toHaveBeenCalled();
    expect(kept(events)).toEqual([]);
  });
});
