// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScanKeyBurst } from './use_scan_key.ts';

function Listener(props: { enabled: boolean; onScan: (text: string) => void }) {
  useScanKeyBurst(props.enabled, props.onScan);
  return <input data-testid="field" />;
}

/** Presses the keys on `target`, `gapMs` apart; returns the Enter event. */
function press(target: EventTarget, keys: readonly string[], gapMs: number): KeyboardEvent {
  let last: KeyboardEvent | undefined;
  for (const key of keys) {
    // The hook measures gaps by event.timeStamp, so the faked clock must move before each event is
    // created.
    vi.advanceTimersByTime(gapMs);
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    last = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(last);
  }
  // Holds only for a non-empty `keys`; an empty list would return undefined despite the type.
  return last!;
}

const keysOf = (text: string) => [...text, 'Enter'];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting removes the hook's keydown listener from window, so one test's listener does not
  // hear the next test's keys.
  cleanup();
  vi.useRealTimers();
});

describe('useScanKeyBurst', () => {
  it('hands on a fast burst and keeps its Enter from the page', () => {
    const onScan = vi.fn();
    render(<Listener enabled onScan={onScan} />);
    const enter = press(document.body, keysOf('TICKET-1'), 5);
    expect(onScan).toHaveBeenCalledWith('TICKET-1');
    expect(enter.defaultPrevented).toBe(true);
  });

  // Gaps of 150 ms stay under the pause limit, so the slow case is turned down by its mean, not by
  // starting over. The disabled case uses scanner speed, so only the flag can stop it.
  it.each([
    ['slow typing', true, document.body, 150],
    ['a disabled listener', false, document.body, 5],
  ])('ignores %s', (_name, enabled, target, gap) => {
    const onScan = vi.fn();
    render(<Listener enabled={enabled} onScan={onScan} />);
    const enter = press(target, keysOf('TICKET-1'), gap);
    expect(onScan).not.toHaveBeenCalled();
    expect(enter.defaultPrevented).toBe(false);
  });

  it('leaves typing into a text field alone', () => {
    const onScan = vi.fn();
    const { getByTestId } = render(<Listener enabled onScan={onScan} />);
    // The window listener still sees these keys in the capture phase, but their target is an
    // input, so each one resets the detector.
    press(getByTestId('field'), keysOf('TICKET-1'), 5);
    expect(onScan).not.toHaveBeenCalled();
  });
});
