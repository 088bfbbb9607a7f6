/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { scratchRepo, type ScratchRepo } from '../../test/support/scratch_repo';
import { zipFile } from '../../test/support/zip_file';
import { findingsIn, findingsInBytes, scan, scanHistory } from '../checks/check_secrets';
import { windowLetters } from '../checks/encoded_runs';

const demo = 'AIzaSyDemoPelmoraEmulatorOnly0000000000';
// Put together here so that this file does not hold the shapes it tests for.
const other = ['AIza', 'SyB1234567890abcdefghijklmnopqrstuv'].join('');
const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-not-a-real-key';
const begin = (kind: string) => ['-----BEGIN', `${kind}PRIVATE KEY-----`].join(' ');
const pem = (kind: string) => `${begin(kind)}\n${secret}\n-----END ${kind}PRIVATE KEY-----\n`;
const member = (name: string, value: string) => `"${name}": ${JSON.stringify(value)}`;
const serviceAccount = `{${[
  member('type', 'service_account'),
  member('project_id', 'pelmora-prod'),
  member('private_key', pem('')),
  member('client_email', 'poster@pelmora-prod.iam.gserviceaccount.com'),
].join(',')}}`;
const servicesCopy = JSON.stringify({
  project_info: { project_id: 'pelmora-prod' },
  client: [{ client_info: { mobilesdk_app_id: secret } }],
});
const plist = `<?xml version="1.0"?><plist><dict><key>${'GOOGLE_APP'}_ID</key><string>${secret}</string></dict></plist>`;

/** The findings match the patterns, in order; each names the file and never the value. */
function expectFindings(findings: string[], path: string, expected: RegExp[]) {
  expect(findings).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(findings[i]).toMatch(pattern));
  for (const finding of findings) {
    expect(finding.startsWith(`${path}: `)).toBe(true);
    expect(finding).not.toContain(other);
    expect(finding).not.toContain(secret);
  }
}

describe('findingsIn', () => {
  test.each<[string, string, string, RegExp[]]>([
    ['the demo key', 'src/a.ts', `key = "${demo}"`, []],
    ['another key', 'src/a.ts', `key = "${other}"`, [/an API key that is not the demo/]],
    ['a key inside other text', 'README.md', `see ${other}x`, [/an API key/]],
    ['text too short to be a key', 'src/a.ts', 'AIzaShort', []],
    ['the demo google-services.json', 'config/demo/google-services.json', servicesCopy, []],
    [
      'another google-services.json',
      'android/app/google-services.json',
      '{}',
      [/a google-services.json other than the demo one/],
    ],
    [
      'one in the root',
      'google-services.json',
      `{"current_key":"${other}"}`,
      [/a google-services.json other than/, /an API key/],
    ],
    [
      'a copy of google-services.json under another name',
      'config/prod/firebase.json',
      servicesCopy,
      [/a copy of google-services.json \(JSON with "project_info" and "client"\)/],
    ],
    ['JSON with only one of those members', 'config/x.json', '{"client": []}', []],
    [
      'a service-account key',
      'pelmora-prod-firebase-adminsdk-abc12-0123456789.json',
      serviceAccount,
      [/a service-account key \(JSON with "private_key"\)/, /a PEM private key/],
    ],
    [
      'a service-account key that no longer parses',
      'notes/key.txt',
      `copied: {${member('private_key', 'x')},`,
      [/a service-account key/],
    ],
    ['a PKCS #8 private key', 'certs/server.pem', pem(''), [/a PEM private key \(PRIVATE KEY\)/]],
    ['an RSA private key', 'deploy/id.key', pem('RSA '), [/a PEM private key \(RSA PRIVATE KEY\)/]],
    ['an EC private key', 'k', pem('EC '), [/a PEM private key \(EC PRIVATE KEY\)/]],
    ['an encrypted private key', 'k', pem('ENCRYPTED '), [/\(ENCRYPTED PRIVATE KEY\)/]],
    ['an OpenSSH private key', '.ssh/id_ed25519', pem('OPENSSH '), [/an OpenSSH private key/]],
    ['a public key', 'id.pub', ['-----BEGIN', 'PUBLIC KEY-----'].join(' '), []],
    [
      'GoogleService-Info.plist',
      'ios/GoogleService-Info.plist',
      plist,
      [/a GoogleService-Info.plist \(iOS Firebase settings\)/],
    ],
    [
      'a copy of it under another name',
      'ios/Prod.plist',
      plist,
      [/a copy of GoogleService-Info.plist \(a plist with GOOGLE_APP_ID\)/],
    ],
  ])('%s', (_, path, text, expected) => {
    expectFindings(findingsIn(path, text, demo), path, expected);
  });
});

describe('a file in another encoding', () => {
  const json = `{"current_key": "${other}"}`;
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  test.each<[string, Buffer, number]>([
    ['UTF-8', Buffer.from(json), 1],
    ['UTF-16 with its byte-order mark (PowerShell)', Buffer.from(`\uFEFF${json}`, 'utf16le'), 1],
    ['UTF-16, big-endian, with its mark', utf16be(`\uFEFF${json}`), 1],
    ['UTF-16 without a mark', Buffer.from(json, 'utf16le'), 1],
    ['UTF-16 holding only the demo key', Buffer.from(`\uFEFF"${demo}"`, 'utf16le'), 0],
  ])('%s', (_, bytes, count) => {
    const findings = findingsInBytes('config/key.json', bytes, demo);
    expect(findings).toHaveLength(count);
    for (const finding of findings) expect(finding).toMatch(/an API key that is not the demo/);
  });
});

describe('a key hidden from a plain search', () => {
  const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
  const wrapped = (text: string) => text.replace(/.{76}/g, '$&\n');
  // Source text joining the parts as quoted strings with "+", each on its own line.
  const joined = (...parts: string[]) =>
    `const value =\n  ${parts.map((part) => JSON.stringify(part)).join(' +\n  ')};\n`;
  const header = begin('');
  const armor = (kind: string) => ['-----BEGIN', `${kind}-----`].join(' ');
  const pgp = `${armor('PGP PRIVATE KEY BLOCK')}\n\nlQdGBF-not-a-real-key\n=Ab12\n`;
  const ppk = (version: number) =>
    `${['PuTTY', 'User', 'Key', 'File', `${version}:`].join('-')} ssh-ed25519\n` +
    `Encryption: none\nPrivate-Lines: 1\n${secret}\n`;
  const longText = 'All tips are shown newest first, with their odds as the tipster wrote them. ';
  test.each<[string, string, Buffer | string, RegExp[]]>([
    [
      'base64 of a service-account key',
      'config/credentials.b64',
      base64(serviceAccount),
      [/a service-account key .*, base64-encoded$/, /a PEM private key .*, base64-encoded$/],
    ],
    [
      'the same as a setting in an env file',
      '.env.production',
      `GOOGLE_CREDENTIALS=${base64(serviceAccount)}\n`,
      [/a service-account key .*, base64-encoded$/, /a PEM private key .*, base64-encoded$/],
    ],
    [
      'base64 of a PEM key, wrapped over lines',
      'certs/key.txt',
      wrapped(base64(pem(''))),
      [/a PEM private key \(PRIVATE KEY\), base64-encoded$/],
    ],
    [
      'base64url of an API key, after other letters',
      'src/config.ts',
      `decode("v1/${Buffer.from(`key ${other}`).toString('base64url')}")`,
      [/an API key that is not the demo project's, base64-encoded$/],
    ],
    [
      'a gzip file of a PEM key',
      'backup/key.pem.gz',
      gzipSync(pem('RSA ')),
      [/a PEM private key \(RSA PRIVATE KEY\), gzip-compressed$/],
    ],
    [
      'a gzip file cut off part way, read as far as it goes',
      'backup/notes.gz',
      gzipSync(`${other} ${longText.repeat(2000)}`).subarray(0, 100),
      [/an API key that is not the demo project's, gzip-compressed$/],
    ],
    [
      'gzip of a service-account key, in base64',
      'config/credentials.txt',
      base64(gzipSync(serviceAccount)),
      [
        /a service-account key .*, gzip-compressed, base64-encoded$/,
        /a PEM private key .*, gzip-compressed, base64-encoded$/,
      ],
    ],
    [
      'a PEM header split into two quoted parts',
      'src/key.ts',
      joined(header.slice(0, 15), `${header.slice(15)}\n${secret}`),
      [/a PEM private key \(PRIVATE KEY\), split across quoted parts$/],
    ],
    [
      'an API key split into two quoted parts',
      'src/firebase.ts',
      joined(other.slice(0, 12), other.slice(12)),
      [/an API key that is not the demo project's, split across quoted parts$/],
    ],
    ['a PGP private key block', 'keys/signing.asc', pgp, [/a PGP private key block$/]],
    ['a PuTTY key, version 2', 'keys/deploy.ppk', ppk(2), [/a PuTTY private key \(\.ppk\)$/]],
    ['a PuTTY key, version 3', 'keys/deploy.txt', ppk(3), [/a PuTTY private key \(\.ppk\)$/]],
    // and what must stay clean
    ['base64 of ordinary text', 'docs/a.md', wrapped(base64(longText.repeat(9))), []],
    [
      'a package hash',
      'package-lock.json',
      `"integrity": "sha512-${base64(serviceAccount.slice(0, 64))}"`,
      [],
    ],
    [
      'quoted parts that make a public key',
      'src/k.ts',
      joined(armor('PUBLIC').slice(0, 14), armor('PUBLIC').slice(14)),
      [],
    ],
    ['gzip of ordinary text', 'docs/a.txt.gz', gzipSync(longText), []],
    [
      'a DER sequence that is no key store',
      'assets/a.der',
      Buffer.from([0x30, 0x06, 0x02, 0x01, 0x02, 0x30, 0x01, 0x00]),
      [],
    ],
  ])('%s', (_, path, content, expected) => {
    expectFindings(findingsInBytes(path, Buffer.from(content), demo), path, expected);
  });

  test('gzip that unpacks past the limit is named, not read', () => {
    const bomb = gzipSync(Buffer.alloc(65 * 2 ** 20));
    expect(findingsInBytes('assets/data.gz', bomb, demo)).toEqual([
      'assets/data.gz: gzip data over 64 MiB unpacked, not read',
    ]);
  });
});

describe('long runs, escapes, hex and zip members', () => {
  const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
  const wrapped = (text: string) => text.replace(/.{76}/g, '$&\n');
  const hex = (text: string) => Buffer.from(text).toString('hex');
  const prose = 'Tips are posted before kick-off and marked won or lost after the final whistle. ';
  // Text of about `bytes` bytes with the key `at` that many bytes in.
  const textAround = (bytes: number, at: number) => {
    const before = prose.repeat(Math.ceil(at / prose.length)).slice(0, at);
    return `${before}${other}${prose.repeat(Math.ceil((bytes - at) / prose.length))}`;
  };
  // The byte a decoded window ends at: a key that starts just before it crosses the edge.
  const windowEdge = (windowLetters / 4) * 3;
  const escapedU = (text: string) =>
    [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  const escapedX = (text: string) =>
    [...text].map((c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
  test.each<[string, string, Buffer | string, RegExp[]]>([
    [
      'a 6 MB base64 file wrapped over lines, a key near its end',
      'assets/data.b64',
      wrapped(base64(textAround(4.5 * 2 ** 20, 4.4 * 2 ** 20))),
      [/an API key that is not the demo project's, base64-encoded$/],
    ],
    [
      'a key across the edge of two decoded windows',
      'assets/data.txt',
      base64(textAround(2 * windowEdge, windowEdge - 20)),
      [/an API key that is not the demo project's, base64-encoded$/],
    ],
    [
      "a JSON string spelling the key's first letter as \\u0041",
      'config/keys.json',
      `{"apiKey": "\\u0041${other.slice(1)}"}`,
      [/an API key that is not the demo project's, written with \\u or \\x escapes$/],
    ],
    [
      'a key written wholly in \\u escapes, split in two quoted parts',
      'src/key.ts',
      `const key = "${escapedU(other.slice(0, 20))}" + "${escapedU(other.slice(20))}";`,
      [/an API key that is not the demo project's, written with \\u or \\x escapes$/],
    ],
    [
      'a PEM header in \\x escapes (Python, C)',
      'deploy/key.py',
      `KEY = "${escapedX(begin(''))}\\n${secret}"`,
      [/a PEM private key \(PRIVATE KEY\), written with \\u or \\x escapes$/],
    ],
    [
      'hex of an API key',
      'src/config.ts',
      `const blob = "${hex(`key=${other}`)}";`,
      [/an API key that is not the demo project's, hex-encoded$/],
    ],
    [
      'hex of a PEM key, after an odd digit',
      'certs/key.hex',
      `f${hex(pem('RSA '))}`,
      [/a PEM private key \(RSA PRIVATE KEY\), hex-encoded$/],
    ],
    [
      'a stored zip member',
      'backup/keys.zip',
      zipFile([
        { name: 'readme.txt', content: prose },
        { name: 'keys/id.pem', content: pem('EC ') },
      ]),
      // Stored bytes are the member's own: they show in the file as it stands, too.
      [
        /a PEM private key \(EC PRIVATE KEY\)$/,
        /a PEM private key \(EC PRIVATE KEY\), in the zip member "keys\/id\.pem"$/,
      ],
    ],
    [
      'a deflated member of a zip under another name',
      'assets/fonts.bin',
      zipFile([{ name: 'sa.json', content: serviceAccount, deflate: true }]),
      [
        /a service-account key .*, in the zip member "sa\.json"$/,
        /a PEM private key .*, in the zip member "sa\.json"$/,
      ],
    ],
    [
      'a google-services.json inside a zip, in base64',
      'ci/bundle.txt',
      base64(zipFile([{ name: 'app/google-services.json', content: '{}', deflate: true }])),
      [/a google-services.json other than the demo one, in the zip member .*, base64-encoded$/],
    ],
    [
      'an encrypted zip member is named, not read',
      'backup/locked.zip',
      zipFile([{ name: 'keys.txt', content: prose, flags: 1 }]),
      [/: an encrypted zip member "keys\.txt", not read$/],
    ],
    // and what must stay clean
    ['a sha-256 in hex', 'docs/release.md', `sha256: ${'9f86d081884c7d65'.repeat(4)}`, []],
    ['\\u escapes of ordinary text', 'i18n/fr.json', `{"t": "${escapedU('Matchs à venir')}"}`, []],
    [
      'a zip of ordinary text, stored and deflated',
      'docs/archive.zip',
      zipFile([
        { name: 'a.txt', content: prose },
        { name: 'b.txt', content: prose.repeat(50), deflate: true },
      ]),
      [],
    ],
  ])('%s', (_, path, content, expected) => {
    expectFindings(findingsInBytes(path, Buffer.from(content), demo), path, expected);
  });

  test('what one file unpacks is bounded in all: zip members, and gzip inside them', () => {
    const big = Buffer.alloc(40 * 2 ** 20, 0x20);
    const deflated = zipFile([
      { name: 'a.txt', content: big, deflate: true },
      { name: 'b.txt', content: big, deflate: true },
    ]);
    expect(findingsInBytes('assets/a.zip', deflated, demo)).toEqual([
      'assets/a.zip: zip members over 64 MiB unpacked, not all read',
    ]);
    const gzipped = zipFile([
      { name: 'a.gz', content: gzipSync(big) },
      { name: 'b.gz', content: gzipSync(big) },
    ]);
    expect(findingsInBytes('assets/b.zip', gzipped, demo)).toEqual([
      'assets/b.zip: gzip data over 64 MiB unpacked, not read, in the zip member "b.gz"',
    ]);
  });
});

describe('key stores, by their first bytes', () => {
  let dir = '';
  let made = 0;
  // Made by the JDK's keytool, as Android Studio and Gradle's signing set-up make them.
  const keystore = (type: string, alias = 'upload') => {
    const file = join(dir, `${(made += 1)}.${type}`);
    execFileSync(
      'keytool',
      [
        ...['-genkeypair', '-alias', alias, '-keyalg', 'EC', '-dname', 'CN=Pelmora'],
        ...['-storetype', type, '-keystore', file, '-storepass', 'android', '-keypass', 'android'],
        '-noprompt',
      ],
      { stdio: 'pipe' },
    );
    return readFileSync(file);
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-keystores-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each<[string, string, string, RegExp]>([
    ['a JKS key store', 'JKS', 'android/app/upload.jks', /a Java key store \(JKS\)$/],
    ['a JCEKS key store', 'JCEKS', 'keys/store.jceks', /a Java key store \(JCEKS\)$/],
    ['a PKCS #12 key store', 'PKCS12', 'keys/upload.p12', /a PKCS #12 key store/],
    ['one under a name that hides it', 'PKCS12', 'assets/font.bin', /a PKCS #12 key store/],
  ])('%s', (_, type, path, pattern) => {
    const findings = findingsInBytes(path, keystore(type), demo);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(pattern);
  });

  test("Android's debug key store, as prebuild writes it, and one in base64", () => {
    const debug = keystore('JKS', 'androiddebugkey');
    expect(findingsInBytes('android/app/debug.keystore', debug, demo)).toEqual([
      'android/app/debug.keystore: a Java key store (JKS)',
    ]);
    expect(findingsInBytes('ci/keystore.txt', Buffer.from(debug.toString('base64')), demo)).toEqual(
      ['ci/keystore.txt: a Java key store (JKS), base64-encoded'],
    );
  });
});

describe("a private key's body without its BEGIN and END lines", () => {
  // Keys made here, so that no key's body is kept in the repository.
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
  const ed = generateKeyPairSync('ed25519');
  const der = (key: KeyObject, type: 'pkcs8' | 'pkcs1' | 'sec1') =>
    key.export({ format: 'der', type });
  const body = (key: KeyObject, type: 'pkcs8' | 'pkcs1' | 'sec1' = 'pkcs8') =>
    der(key, type).toString('base64');
  const lines = (text: string, width = 64) => text.replace(new RegExp(`.{${width}}`, 'g'), '$&\n');
  // Lines of 60 to 76 letters, the last of them shorter than 16.
  const shortLast = (text: string) => {
    const width = [...Array(17).keys()].map((i) => 60 + i).find((w) => text.length % w < 16);
    return lines(text, width).trimEnd();
  };
  const encrypted = rsa
    .export({ format: 'der', type: 'pkcs8', cipher: 'aes-256-cbc', passphrase: 'pelmora' })
    .toString('base64');
  test.each<[string, string, Buffer | string, RegExp[]]>([
    [
      'pasted on one line into an env file',
      '.env',
      `FIREBASE_PRIVATE_KEY=${body(rsa)}\n`,
      [/a private key without its BEGIN and END lines \(PKCS #8, RSA\), base64-encoded$/],
    ],
    [
      'in quotes, over the lines PEM wraps it in',
      '.env.production',
      `ADMIN_KEY="${lines(body(ec))}"\n`,
      [/\(PKCS #8, EC\), base64-encoded$/],
    ],
    [
      'wrapped, its last line short',
      '.env',
      `KEY="${shortLast(body(ec))}"`,
      [/\(PKCS #8, EC\), base64-encoded$/],
    ],
    [
      'its lines joined by escapes, as in a JSON value',
      '.env.local',
      `KEY="${lines(body(rsa)).replace(/\n/g, '\\n')}"`,
      [/\(PKCS #8, RSA\), base64-encoded$/],
    ],
    [
      "an RSA key's own form",
      'deploy/key.txt',
      `key: ${body(rsa, 'pkcs1')}`,
      [/\(RSA\), base64-encoded$/],
    ],
    ["an EC key's own form", 'k.env', `K=${body(ec, 'sec1')}`, [/\(EC\), base64-encoded$/]],
    ['an Ed25519 key', 'src/k.ts', `const k = '${body(ed.privateKey)}';`, [/\(PKCS #8, ED25519\)/]],
    ['an encrypted key', '.env', `KEY=${encrypted}`, [/\(encrypted PKCS #8\), base64-encoded$/]],
    [
      'in hex',
      'config/key.hex',
      der(ec, 'pkcs8').toString('hex'),
      [/\(PKCS #8, EC\), hex-encoded$/],
    ],
    ['as a DER file', 'keys/upload.der', der(rsa, 'pkcs8'), [/\(PKCS #8, RSA\)$/]],
    // and what must stay clean
    [
      "a public key's body",
      'config/public.env',
      `PUBLIC_KEY=${ed.publicKey.export({ format: 'der', type: 'spki' }).toString('base64')}`,
      [],
    ],
    ['a key cut off part way', '.env', `KEY=${body(rsa).slice(0, 600)}`, []],
  ])('%s', (_, path, content, expected) => {
    expectFindings(findingsInBytes(path, Buffer.from(content), demo), path, expected);
  });
});

describe('what git would commit', () => {
  let scratch: ScratchRepo;
  let repo = '';
  const git = (...args: string[]) => scratch.git(...args);
  beforeEach(() => {
    scratch = scratchRepo('pelmora-secrets-');
    repo = scratch.dir;
  });
  afterEach(() => scratch.remove());

  test('a key staged and then emptied in the work tree is found, as staged', () => {
    writeFileSync(join(repo, 'notes.txt'), `key ${other}\n`);
    git('add', 'notes.txt');
    writeFileSync(join(repo, 'notes.txt'), '');
    expect(scan(repo, demo)).toEqual([
      "notes.txt: an API key that is not the demo project's (staged)",
    ]);
  });

  test('a key staged and deleted from the work tree is found; one only in the tree too', () => {
    writeFileSync(join(repo, 'a.txt'), `key ${other}\n`);
    git('add', 'a.txt');
    rmSync(join(repo, 'a.txt'));
    writeFileSync(join(repo, 'b.txt'), `key ${other}\n`);
    expect(scan(repo, demo).sort()).toEqual([
      "a.txt: an API key that is not the demo project's (staged)",
      "b.txt: an API key that is not the demo project's",
    ]);
  });

  test('the same finding in the tree and the index is named once', () => {
    writeFileSync(join(repo, 'a.txt'), `key ${other}\n`);
    git('add', 'a.txt');
    writeFileSync(join(repo, 'a.txt'), `key ${other}\nmore\n`);
    expect(scan(repo, demo)).toEqual(["a.txt: an API key that is not the demo project's"]);
  });
});

describe('the history', () => {
  let scratch: ScratchRepo;
  let repo = '';
  const git = (...args: string[]) => scratch.git(...args);
  const commit = (message: string) => {
    git('add', '-A');
    git('commit', '-q', '-m', message);
    return git('rev-parse', 'HEAD');
  };
  const blobOf = (path: string) => git('rev-parse', `HEAD:${path}`);
  beforeEach(() => {
    scratch = scratchRepo('pelmora-history-', { firstCommit: true });
    repo = scratch.dir;
  });
  afterEach(() => scratch.remove());

  test('a key committed and removed in the next commit is found, with that commit and path', () => {
    writeFileSync(join(repo, 'firebase-adminsdk.json'), serviceAccount);
    const added = commit('add the key');
    rmSync(join(repo, 'firebase-adminsdk.json'));
    commit('remove the key');
    expect(scan(repo, demo)).toEqual([]);
    const place = `firebase-adminsdk.json (commit ${added.slice(0, 12)}, blob `;
    const { findings, commits, shallow } = scanHistory(repo, demo, new Map());
    expect(findings).toHaveLength(2);
    expect(findings[0]).toMatch(/a service-account key \(JSON with "private_key"\)$/);
    expect(findings[1]).toMatch(/a PEM private key \(PRIVATE KEY\)$/);
    for (const finding of findings) expect(finding.startsWith(place)).toBe(true);
    expect({ commits, shallow }).toEqual({ commits: 3, shallow: false });
  });

  test('an older version of a file that still exists is found under the commit that made it', () => {
    writeFileSync(join(repo, 'src.ts'), `const key = "${other}";\n`);
    const added = commit('a key');
    writeFileSync(join(repo, 'src.ts'), 'const key = process.env.KEY;\n');
    commit('the key from the environment');
    expect(scanHistory(repo, demo, new Map()).findings).toEqual([
      expect.stringMatching(
        new RegExp(`^src\\.ts \\(commit ${added.slice(0, 12)}, blob [0-9a-f]{12}\\): an API key`),
      ),
    ]);
  });

  test('what is staged now is named by the tree scan, not again as history', () => {
    writeFileSync(join(repo, 'a.txt'), `key ${other}\n`);
    commit('a key');
    expect(scan(repo, demo)).toEqual(["a.txt: an API key that is not the demo project's"]);
    expect(scanHistory(repo, demo, new Map()).findings).toEqual([]);
  });

  test('a known blob is let through by its hash; the same key in another blob is not', () => {
    writeFileSync(join(repo, 'fixture.ts'), `const key = "${other}";\n`);
    commit('a fixture');
    const known = new Map([[blobOf('fixture.ts'), 'a made-up key']]);
    writeFileSync(join(repo, 'fixture.ts'), `const key = "${other}"; // again\n`);
    commit('the fixture changed');
    writeFileSync(join(repo, 'fixture.ts'), '');
    commit('the fixture emptied');
    const { findings } = scanHistory(repo, demo, known);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(
      /^fixture\.ts \(commit [0-9a-f]{12}, blob [0-9a-f]{12}\): an API key/,
    );
  });

  test('a shallow clone is read as far as it goes, and says it is shallow', () => {
    writeFileSync(join(repo, 'old.txt'), `key ${other}\n`);
    commit('a key');
    rmSync(join(repo, 'old.txt'));
    writeFileSync(join(repo, 'new.txt'), pem('EC '));
    commit('another key');
    writeFileSync(join(repo, 'new.txt'), '');
    commit('emptied');
    const clone = `${repo}-shallow`;
    try {
      execFileSync('git', ['clone', '-q', '--depth', '2', `file://${repo}`, clone], {
        stdio: 'pipe',
      });
      const { findings, commits, shallow } = scanHistory(clone, demo, new Map());
      expect({ commits, shallow }).toEqual({ commits: 2, shallow: true });
      expect(findings).toEqual([
        expect.stringMatching(/^new\.txt .*: a PEM private key \(EC PRIVATE KEY\)$/),
      ]);
    } finally {
      rmSync(clone, { recursive: true, force: true });
    }
  });

  test('a repository with no commit yet has no history to read', () => {
    const empty = mkdtempSync(join(tmpdir(), 'pelmora-empty-'));
    try {
      execFileSync('git', ['init', '-q'], { cwd: empty });
      expect(scanHistory(empty, demo, new Map())).toEqual({
        findings: [],
        blobs: 0,
        commits: 0,
        shallow: false,
      });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
