const QUOTES = `'"`;

// An optional backslash, "$", an optional "{", a name and an optional "}"; the braces need not pair.
const REFERENCE = /(\\)?\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

/** Parses KEY=value lines into a table; the first definition of a key wins, bad lines are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseLine(line, result);
    if (entry && !result.has(entry[0])) result.set(entry[0], entry[1]);
  }
  return result;
}

/** One line against the entries of the lines before it; undefined when the line defines nothing. */
function parseLine(
  line: string,
  earlier: ReadonlyMap<string, string>,
): readonly [key: string, value: string] | undefined {
  const text = stripComment(line).trim();
  const equals = text.indexOf('=');
  if (text === '' || equals < 0) return undefined;

  const key = text
    .slice(0, equals)
    .replace(/^ *export ?/, '')
    .trim();
  if (key === '') return undefined;

  const rawValue = text.slice(equals + 1).trim();
  const quoted = quotedContent(rawValue);
  if (quoted?.quote === "'") return [key, quoted.content.replaceAll("\\'", "'")];
  if (quoted?.quote === '"') {
    const unescaped = quoted.content.replaceAll('\\"', '"').replaceAll('\\n', '\n');
    return [key, substitute(unescaped, earlier).replaceAll('\\$', '$')];
  }
  const hash = rawValue.indexOf('#');
  const unquoted = (hash < 0 ? rawValue : rawValue.slice(0, hash)).trim();
  return [key, substitute(unquoted, earlier).replaceAll('\\$', '$')];
}

// The comment starts at the leftmost "#" with no quote character anywhere after it.
function stripComment(line: string): string {
  let lastQuote = -1;
  for (let i = line.length - 1; i >= 0; i--) {
    if (QUOTES.includes(line.charAt(i))) {
      lastQuote = i;
      break;
    }
  }
  const hash = line.indexOf('#', lastQuote + 1);
  return hash < 0 ? line : line.slice(0, hash);
}

// A quoted value has at least one character inside, and its closing quote is not preceded by a backslash.
function quotedContent(value: string): { quote: string; content: string } | undefined {
  const quote = value.charAt(0);
  if (!QUOTES.includes(quote) || quote === '') return undefined;
  for (let end = 2; end < value.length; end++) {
    if (value.charAt(end) === quote && value.charAt(end - 1) !== '\\') {
      return { quote, content: value.slice(1, end) };
    }
  }
  return undefined;
}

function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  return value.replace(REFERENCE, (reference: string, backslash: string | undefined, name: string) =>
    backslash ? reference : (earlier.get(name) ?? ''),
  );
}
