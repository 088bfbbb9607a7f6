// Runs of base64 and hex in a text, found by a plain scan of its characters and decoded in
// windows: a pattern with a repeated group over a whole file (a 6 MB base64 file wrapped over
// lines) overflows the regular-expression engine's stack, and one window bounds what each
// decoded piece costs to search further.

// Base64's letters, in either alphabet (standard and URL-safe).
function isBase64Letter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2b || // +
    code === 0x2f || // /
    code === 0x5f || // _
    code === 0x2d // -
  );
}

function isHexDigit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x46) ||
    (code >= 0x61 && code <= 0x66)
  );
}

// A line of a wrapped run holds at least this many letters, as `base64` and PEM write them.
const shortestLine = 16;

/** Where the letters from `at` end. */
function lettersEnd(text: string, at: number, isLetter: (code: number) => boolean): number {
  let end = at;
  while (end < text.length && isLetter(text.charCodeAt(end))) end++;
  return end;
}

// A string literal's escape of a line break: a key's lines joined into one .env or JSON value.
const escapedBreaks = ['\\r\\n', '\\n'];

/**
 * Where the line break at `at` ends ("\n" or "\r\n", or either written as an escape), or -1 if
 * none is there.
 */
function lineBreakEnd(text: string, at: number): number {
  if (text.charCodeAt(at) === 0x0a) return at + 1;
  if (text.charCodeAt(at) === 0x0d && text.charCodeAt(at + 1) === 0x0a) return at + 2;
  const escaped = escapedBreaks.find((escape) => text.startsWith(escape, at));
  return escaped ? at + escaped.length : -1;
}

/** Whether a value ends at `at`: the text's end, a line break or a closing quote. */
function endsValue(text: string, at: number): boolean {
  return at === text.length || lineBreakEnd(text, at) >= 0 || `"'\``.includes(text.charAt(at));
}

/** The lines of one base64 run that starts at `start`, as [from, to) spans, padding included. */
function base64Lines(text: string, start: number): { lines: [number, number][]; end: number } {
  const lines: [number, number][] = [];
  let at = start;
  for (;;) {
    const letters = lettersEnd(text, at, isBase64Letter);
    let padded = letters;
    while (padded < letters + 2 && text.charCodeAt(padded) === 0x3d) padded++; // "="
    if (letters - at < shortestLine) {
      // A wrapped run's last line may be short; it ends where the value does.
      if (lines.length > 0 && letters > at && endsValue(text, padded)) lines.push([at, padded]);
      break;
    }
    lines.push([at, padded]);
    const next = lineBreakEnd(text, padded);
    if (next < 0) return { lines, end: padded };
    at = next;
  }
  const last = lines[lines.length - 1];
  return { lines, end: last ? last[1] : lettersEnd(text, start, isBase64Letter) };
}

/**
 * Each run of base64 in the text with at least `shortest` letters, line breaks taken out. A run
 * starts where a run of base64 letters starts and goes on over lines of 16 letters or more, and
 * a last, shorter line that ends the value.
 */
export function base64Runs(text: string, shortest: number): string[] {
  const runs: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (!isBase64Letter(text.charCodeAt(at))) {
      at++;
      continue;
    }
    const { lines, end } = base64Lines(text, at);
    const letters = lines.map(([from, to]) => text.slice(from, to)).join('');
    if (letters.length >= shortest) runs.push(letters);
    at = Math.max(end, at + 1);
  }
  return runs;
}

/** Each run of hex digits in the text with at least `shortest` of them. */
export function hexRuns(text: string, shortest: number): string[] {
  const runs: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (!isHexDigit(text.charCodeAt(at))) {
      at++;
      continue;
    }
    const end = lettersEnd(text, at, isHexDigit);
    if (end - at >= shortest) runs.push(text.slice(at, end));
    at = end;
  }
  return runs;
}

// Letters per decoded window, and how far each window reaches into the next: more than any
// shape searched for, so that one across a window's edge is whole in the next. Both are whole
// base64 quanta (4 letters) and whole hex bytes (2 digits).
export const windowLetters = 2 ** 20;
export const overlapLetters = 2 ** 12;

/** The run's letters from `from`, in windows that overlap, each decoded when it is asked for. */
export function* windows(
  letters: string,
  from: number,
  encoding: 'base64' | 'hex',
  whole = false,
): Generator<Buffer> {
  if (whole) {
    yield Buffer.from(letters.slice(from), encoding);
    return;
  }
  for (let at = from; ; at += windowLetters - overlapLetters) {
    yield Buffer.from(letters.slice(at, at + windowLetters), encoding);
    if (at + windowLetters >= letters.length) return;
  }
}
