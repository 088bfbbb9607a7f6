// A private key's body without its PEM armour: the base64 between the BEGIN and END lines, as
// pasted into a .env value, decodes to the key's DER. Known by its first bytes, then read by
// Node's own key parser in each form a key's body takes.
import { createPrivateKey } from 'node:crypto';

// PKCS #8 first: it names its algorithm. OpenSSL reads an RSA or EC key's own form under
// either of the other two names, so the key read says which it is.
const forms = ['pkcs8', 'pkcs1', 'sec1'] as const;

/** Where the DER value whose tag is at `at` ends, or -1 if its length cannot be read. */
function valueEnd(bytes: Buffer, at: number): number {
  const first = bytes[at + 1];
  if (first === undefined || first === 0x80) return -1;
  if (first < 0x80) return at + 2 + first;
  const count = first & 0x7f;
  if (count > 3 || at + 2 + count > bytes.length) return -1;
  const length = bytes.subarray(at + 2, at + 2 + count).reduce((sum, byte) => sum * 256 + byte, 0);
  return at + 2 + count + length;
}

/**
 * Whether the bytes start as a key's DER does: a SEQUENCE whose first element is the version
 * (INTEGER 0 or 1) or, for an encrypted PKCS #8 key, the algorithm's SEQUENCE.
 */
export function startsAsDerKey(head: Buffer): boolean {
  if (head[0] !== 0x30) return false;
  const inner =
    valueEnd(head, 0) < 0 ? -1 : 2 + ((head[1] ?? 0) < 0x80 ? 0 : (head[1] ?? 0) & 0x7f);
  if (inner < 0) return false;
  const version = head[inner] === 0x02 && head[inner + 1] === 0x01 && (head[inner + 2] ?? 9) <= 1;
  return version || head[inner] === 0x30;
}

/** The kind of private key these bytes start with, as DER, or null. */
export function derPrivateKeyKind(bytes: Buffer): string | null {
  if (!startsAsDerKey(bytes)) return null;
  const end = valueEnd(bytes, 0);
  if (end > bytes.length) return null;
  const der = bytes.subarray(0, end);
  for (const type of forms) {
    try {
      const key = createPrivateKey({ key: der, format: 'der', type });
      const algorithm = (key.asymmetricKeyType ?? 'unknown').toUpperCase();
      const form = type === 'pkcs8' ? `PKCS #8, ${algorithm}` : algorithm;
      return `a private key without its BEGIN and END lines (${form})`;
    } catch (error) {
      // An encrypted key parses only with its passphrase: asked for one, it is a key.
      if ((error as { code?: unknown }).code === 'ERR_MISSING_PASSPHRASE') {
        return 'a private key without its BEGIN and END lines (encrypted PKCS #8)';
      }
    }
  }
  return null;
}
