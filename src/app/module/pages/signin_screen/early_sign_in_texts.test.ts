// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tr } from '#/app/shared/config/localization/localization.ts';

// index.html draws the sign-in before the code (and its text table) arrives, so its texts are written out
// there; they must be the ones the app's sign-in screen shows when it takes over.
const html = readFileSync(join(import.meta.dirname, '../../../../../index.html'), 'utf8');
document.body.innerHTML = html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
const form = document.getElementById('early-sign-in');

function text(selector: string): string[] {
  return [...(form?.querySelectorAll(selector) ?? [])].map((element) => element.textContent ?? '');
}

describe("index.html's early sign-in", () => {
  it.each([
    ['the title', '.login-screen__title', [tr('login')]],
    ['the field labels', '.text-input__label', [tr('username'), tr('password')]],
    ['the outline notches', '.text-input__notch span', [tr('username'), tr('password')]],
    ['the button', '.gradient-button__label', [tr('login')]],
  ])('%s read as the app draws them', (_what, selector, expected) => {
    expect(text(selector)).toEqual(expected);
  });

  it('names the button as the app does', () => {
    expect(form?.querySelector('[data-testid="login_button"]')?.getAttribute('aria-label')).toBe(tr('login'));
  });
});
