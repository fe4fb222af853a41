// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySearchField } from './history_search_field.tsx';

/**
 * The field shows only the value it is given, so this parent must store each change for typed text
 * to build up.
 */
function Search(props: { readonly initial: string }) {
  const [value, setValue] = useState(props.initial);
  return <HistorySearchField value={value} onChange={setValue} />;
}

/**
 * Types `text` into the field as keys `gapMs` apart (each key also changes the value), then Enter;
 * returns whether the Enter was kept from the page.
 */
function typeKeys(field: HTMLInputElement, text: string, gapMs: number): boolean {
  for (const key of text) {
    vi.advanceTimersByTime(gapMs);
    // The key event precedes the value change, as in a browser, so the burst handler sees each key
    // before the field's text grows.
    fireEvent.keyDown(field, { key });
    fireEvent.change(field, { target: { value: field.value + key } });
  }
  vi.advanceTimersByTime(gapMs);
  // fireEvent returns false when the event's default was prevented, hence the negation.
  return !fireEvent.keyDown(field, { key: 'Enter' });
}

const CODE = '{"RefNo":"VM2612190001","Token":"tk-1"}';

beforeEach(() => {
  // Time moves only as typeKeys advances it, so the gaps between keys do not depend on the
  // machine's speed.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('HistorySearchField and the scan key', () => {
  // Keys 5 ms apart count as a burst and keys 120 ms apart as typing. A recognised code replaces
  // the whole value, so 'VM26' typed before it disappears; anything else stays as typed and lets
  // Enter through.
  it.each([
    ['a ticket code in one burst', '', CODE, 5, 'VM2612190001', true],
    ['a ticket code after text typed before', 'VM26', CODE, 5, 'VM2612190001', true],
    ['a ticket code typed by hand', 'VM', CODE, 120, `VM${CODE}`, false],
    ['a burst that is no JSON', '', 'VM2612190001', 5, 'VM2612190001', false],
    ['a burst of JSON without a token', '', '{"RefNo":"VM1"}', 5, '{"RefNo":"VM1"}', false],
    ['a burst of JSON that is no object', '', '["VM1","tk"]', 5, '["VM1","tk"]', false],
  ])('%s', (_name, initial, text, gapMs, expected, enterKept) => {
    render(<Search initial={initial} />);
    const field = screen.getByTestId<HTMLInputElement>('history_search');
    field.focus();
    const enterPrevented = typeKeys(field, text, gapMs);
    expect(field.value).toBe(expected);
    expect(enterPrevented).toBe(enterKept);
  });
});
