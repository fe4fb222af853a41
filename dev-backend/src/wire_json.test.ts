/*
 * Pins the text form of reply JSON: floats show a fraction or exponent, integers stay plain, and a
 * plain fractional number is refused.
 */
import { describe, expect, it } from 'vitest';
import { Float, floatText, writeJson } from './wire_json.ts';

describe('reply JSON', () => {
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-10, '-10.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the float %d as %s', (value, text) => {
    // An exponent already marks a float, so 1e+21 gets no ".0". Reading the text back must give
    // the identical double.
    expect(floatText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('writes integers plainly, leaves undefined members out and escapes texts', () => {
    expect(
      writeJson({
        a: 1,
        b: new Float(1),
        c: undefined,
        d: null,
        e: 'say "hi"\n',
        f: [true, false],
        g: '中文',
      }),
    ).toBe('{"a":1,"b":1.0,"d":null,"e":"say \\"hi\\"\\n","f":[true,false],"g":"中文"}');
  });

  it('refuses a plain number with a fraction, which would lose its type', () => {
    // Callers have to wrap such a value in Float.
    expect(() => writeJson({ a: 1.5 })).toThrow(TypeError);
  });
});
