// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { warmUpResultScreenFonts } from './result_screen_look.tsx';

describe('warmUpResultScreenFonts', () => {
  // Measuring is the one moment the hidden copy can be observed, because it is gone again once the
  // call returns; the spy therefore records what it needs while the call runs.
  it("lays the screen's texts out once, hidden, and leaves nothing behind", () => {
    const seen: { hidden: string | null; text: string | null; inDocument: boolean }[] = [];
    const laidOut = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      seen.push({
        hidden: this.getAttribute('aria-hidden'),
        text: this.textContent,
        inDocument: document.body.contains(this),
      });
      return new DOMRect();
    });
    try {
      warmUpResultScreenFonts();
    } finally {
      // Restored even when the call throws, so that the patched prototype does not reach later
      // tests.
      laidOut.mockRestore();
    }
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ hidden: 'true', inDocument: true });
    expect(seen[0]?.text).toContain('A1B2C3');
    // The hidden copy was in the body when measured, so an empty body here shows that it was
    // removed.
    expect(document.body.childNodes).toHaveLength(0);
  });
});
