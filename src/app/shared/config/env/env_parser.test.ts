// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are configuration texts with ${NAME} references.
import { describe, expect, it } from 'vitest';
import { parseEnv } from './env_parser.ts';

/**
 * Turns the Map into a plain object so that a row can state its whole table; toEqual then also
 * fails on a surplus key, but does not compare the order.
 */
const parsed = (text: string) => Object.fromEntries(parseEnv(text));

describe('parseEnv', () => {
  // Backslashes are doubled in these literals: '\\$A' is the text \$A, which substitution leaves
  // alone and the last replacement turns into $A. References see only earlier lines, so A=$A gives
  // an empty value. A closing quote is looked for from index 2 on, so "" has none and stays as
  // written, quotes included. In abc#"word" the comment search starts after the last quote and
  // finds nothing; the value is unquoted, though, and is then cut at its own "#", leaving abc.
  it.each([
    ['plain pair', 'KEY=value', { KEY: 'value' }],
    ['nothing after "="', 'API_BASE_PATH=', { API_BASE_PATH: '' }],
    [
      'export, blanks and a trailing comment',
      '  export API_BASE_PATH = abc # the address',
      { API_BASE_PATH: 'abc' },
    ],
    ['export directly followed by the name', 'exportKEY=1', { KEY: '1' }],
    ['export followed by several blanks', 'export   KEY=1', { KEY: '1' }],
    ['keys are case-sensitive', 'key=1\nKEY=2', { key: '1', KEY: '2' }],
    ['later "=" belong to the value', 'URL=a=b=c', { URL: 'a=b=c' }],
    ['blanks around the value', 'KEY=   spaced out   ', { KEY: 'spaced out' }],
    ['tab indentation', '\tKEY=1\t', { KEY: '1' }],
    ['first definition wins', 'KEY=first\nKEY=second', { KEY: 'first' }],
    ['an empty first definition wins too', 'KEY=\nKEY=second', { KEY: '' }],
    ['reference in braces then a digit', 'A=1\nB=${A}2', { A: '1', B: '12' }],
    ['defined then undefined reference', 'A=1\nB=$A$C', { A: '1', B: '1' }],
    ['escaped reference stays as written', 'A=1\nB=\\$A', { A: '1', B: '$A' }],
    ['self reference on first definition', 'A=$A', { A: '' }],
    ['only the opening brace', 'A=1\nB=${A-', { A: '1', B: '1-' }],
    ['only the closing brace is consumed', 'A=1\nB=$A}x', { A: '1', B: '1x' }],
    ['reference to a later line is empty', 'B=$A\nA=1', { B: '', A: '1' }],
    ['name with digits and underscores', '_A1=x\nB=[$_A1]', { _A1: 'x', B: '[x]' }],
    ['a "$" before no name stays', 'A=cost $5 and $', { A: 'cost $5 and $' }],
    ['reference inside double quotes', 'A=1\nB="<$A>"', { A: '1', B: '<1>' }],
    ['escaped reference inside double quotes', 'A=1\nB="\\${A}"', { A: '1', B: '${A}' }],
    ['no substitution inside apostrophes', "A=1\nB='$A ${A}'", { A: '1', B: '$A ${A}' }],
    ['\\n inside double quotes is a line feed', 'A="one\\ntwo"', { A: 'one\ntwo' }],
    ['\\n inside apostrophes stays', "A='one\\ntwo'", { A: 'one\\ntwo' }],
    ['\\n unquoted stays', 'A=one\\ntwo', { A: 'one\\ntwo' }],
    ['escaped double quote', 'A="say \\"hi\\""', { A: 'say "hi"' }],
    ['escaped apostrophe', "A='it\\'s'", { A: "it's" }],
    ['double quotes keep "#", comment after them removed', 'A="a#b" # comment', { A: 'a#b' }],
    ['unquoted value ends at "#"', 'A=a#b # comment', { A: 'a' }],
    ['unquoted "#" before a quoted word', 'A=abc#"word"', { A: 'abc' }],
    ['text after the closing quote is ignored', 'A="kept" dropped', { A: 'kept' }],
    ['shortest quoted run', "A='x' 'y'", { A: 'x' }],
    ['empty double quotes are not quoted', 'A=""', { A: '""' }],
    ['empty apostrophes are not quoted', "A=''", { A: "''" }],
    ['unclosed quote keeps the quote character', 'A="open', { A: '"open' }],
    ['lone quote character', 'A="', { A: '"' }],
    ['closing quote after a backslash does not close', 'A="a\\"', { A: '"a\\"' }],
    ['"#" inside apostrophes with a comment after', "A='#1' # note", { A: '#1' }],
    ['CR LF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['CR LF inside quotes', 'A="x"\r\n', { A: 'x' }],
    ['a lone CR does not end a line', 'A=1\rB=2', { A: '1\rB=2' }],
  ])('%s', (_name, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  // The rows fail at different steps. Stripping the comment and trimming leaves nothing of the
  // empty, blank and comment lines; a carriage return counts as white space. The word alone has no
  // "=". The others end with an empty key: "export " before the "=" is removed as the prefix.
  it.each([
    ['line without "="', 'JUST_A_WORD'],
    ['empty line', ''],
    ['blank line', '   \r'],
    ['comment line', '# API_BASE_PATH=http://example.test'],
    ['line beginning with "="', '=value'],
    ['"export" alone as the key', 'export =1'],
    ['blank key', '   =1'],
  ])('%s yields nothing', (_name, text) => {
    expect(parseEnv(text).size).toBe(0);
  });

  it('keeps the order of the first definitions', () => {
    // Reads the keys directly, since comparing objects would not notice their order. B=3 is
    // skipped, so B keeps the first place.
    expect([...parseEnv('B=1\nA=2\nB=3\nC=4').keys()]).toEqual(['B', 'A', 'C']);
  });

  // Lines are split at the line feed only. A final one adds an empty line that defines nothing,
  // and a carriage return before it is trimmed off or goes with the comment.
  it.each([
    ['with or without a final line feed', 'A=1\nB=2', 'A=1\nB=2\n'],
    ['with CR LF or LF line ends', 'A=1\r\nB="x y"\r\n# c\r\nC=$A', 'A=1\nB="x y"\n# c\nC=$A'],
  ])('loads the same %s', (_name, one, other) => {
    expect(parsed(one)).toEqual(parsed(other));
  });
});
