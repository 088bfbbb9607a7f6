// What makes a text unfit to name a Firestore document from the command line: characters that
// show nothing (or reorder what is around them) in a terminal, white space at either end, and
// the server's own length limit. Each would publish a tip under a look-alike of the id meant.

/** Firestore takes a document id of at most this many bytes of UTF-8. */
export const MAX_ID_BYTES = 1_500;

// C0, DEL and C1.
const control = /\p{Cc}/u;
// Format characters (zero-width ones, bidi embeddings, overrides and isolates, the byte-order
// mark, the soft hyphen) and the line and paragraph separators.
const invisible = /[\p{Cf}\p{Zl}\p{Zp}]/u;
const space = /\s/u;

const names: Readonly<Record<number, string>> = {
  0x0020: 'space',
  0x00a0: 'no-break space',
  0x00ad: 'soft hyphen',
  0x061c: 'Arabic letter mark',
  0x200b: 'zero width space',
  0x200c: 'zero width non-joiner',
  0x200d: 'zero width joiner',
  0x200e: 'left-to-right mark',
  0x200f: 'right-to-left mark',
  0x202a: 'left-to-right embedding',
  0x202b: 'right-to-left embedding',
  0x202c: 'pop directional formatting',
  0x202d: 'left-to-right override',
  0x202e: 'right-to-left override',
  0x2060: 'word joiner',
  0x2066: 'left-to-right isolate',
  0x2067: 'right-to-left isolate',
  0x2068: 'first strong isolate',
  0x2069: 'pop directional isolate',
  0x3000: 'ideographic space',
  0xfeff: 'byte-order mark',
};

const codeOf = (point: number): string => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;

function named(point: number): string {
  const name = names[point];
  return name === undefined ? codeOf(point) : `${codeOf(point)} (${name})`;
}

/**
 * The id as a JSON string that a terminal shows as written: every invisible character escaped,
 * so that a right-to-left override in it cannot turn the message around.
 */
export function shownId(id: string): string {
  return JSON.stringify(id).replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (c) => {
    const point = c.codePointAt(0) as number;
    return point > 0xffff
      ? `\\u{${point.toString(16)}}`
      : `\\u${point.toString(16).padStart(4, '0')}`;
  });
}

/** Why the id cannot name a document as a reader of the command line sees it, or undefined. */
export function idFault(id: string): string | undefined {
  const points = [...id];
  const at = (pattern: RegExp) => points.findIndex((c) => pattern.test(c));
  const pointAt = (index: number) => (points[index] ?? '').codePointAt(0) as number;
  const where = (index: number) => `at position ${index + 1} of ${shownId(id)}`;

  const controlAt = at(control);
  if (controlAt >= 0) {
    const code = codeOf(pointAt(controlAt));
    return (
      `"id" holds the control character ${code} ${where(controlAt)}` +
      (code === 'U+000D' ? ' (a Windows line end?)' : '')
    );
  }
  const invisibleAt = at(invisible);
  if (invisibleAt >= 0) {
    const point = pointAt(invisibleAt);
    const kind =
      point === 0x2028
        ? 'the line separator'
        : point === 0x2029
          ? 'the paragraph separator'
          : 'the format character';
    return `"id" holds ${kind} ${named(point)} ${where(invisibleAt)}`;
  }
  const last = points.length - 1;
  if (points.length > 0 && space.test(points[0] ?? '')) {
    return `"id" starts with white space, ${named(pointAt(0))}, ${where(0)}`;
  }
  if (points.length > 0 && space.test(points[last] ?? '')) {
    return `"id" ends with white space, ${named(pointAt(last))}, ${where(last)}`;
  }
  const bytes = Buffer.byteLength(id, 'utf8');
  if (bytes > MAX_ID_BYTES) {
    return (
      `"id" takes ${bytes.toLocaleString('en-US')} bytes as UTF-8, more than the ` +
      `${MAX_ID_BYTES.toLocaleString('en-US')} Firestore takes for a document id`
    );
  }
  return undefined;
}
