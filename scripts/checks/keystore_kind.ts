// Java key stores and PKCS #12 files (.jks, .keystore, .p12, .pfx), known by their first bytes
// whatever the file is called: each holds private keys (Android's upload and debug keys too).

/** Where the DER value after a tag-and-length at `at` starts, or -1 if no length is there. */
function afterLength(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first === undefined) return -1;
  if (first <= 0x80) return at + 1; // short form, or BER's indefinite length
  const count = first & 0x7f;
  return count <= 4 ? at + 1 + count : -1;
}

// PFX ::= SEQUENCE { version INTEGER 3, authSafe ContentInfo { contentType OID pkcs7-data or
// pkcs7-signedData, ... }, ... }
const version3 = [0x02, 0x01, 0x03];
const pkcs7 = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07];

function startsWithAt(bytes: Buffer, at: number, expected: number[]): boolean {
  return at >= 0 && expected.every((byte, i) => bytes[at + i] === byte);
}

function isPkcs12(bytes: Buffer): boolean {
  if (bytes[0] !== 0x30) return false;
  const version = afterLength(bytes, 1);
  if (!startsWithAt(bytes, version, version3)) return false;
  const authSafe = version + version3.length;
  if (bytes[authSafe] !== 0x30) return false;
  const contentType = afterLength(bytes, authSafe + 1);
  const kind = bytes[contentType + pkcs7.length];
  return startsWithAt(bytes, contentType, pkcs7) && (kind === 0x01 || kind === 0x02);
}

/** The kind of key store these bytes start with, or null. */
export function keystoreKind(bytes: Buffer): string | null {
  if (bytes.length < 4) return null;
  const magic = bytes.readUInt32BE(0);
  if (magic === 0xfeedfeed) return 'a Java key store (JKS)';
  if (magic === 0xcececece) return 'a Java key store (JCEKS)';
  if (isPkcs12(bytes)) return 'a PKCS #12 key store (.p12, .pfx)';
  return null;
}
