/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findingsIn, findingsInBytes, scan } from '../checks/check_secrets';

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
    const findings = findingsIn(path, text, demo);
    expect(findings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(findings[i]).toMatch(pattern));
    // Each names the file and never the value.
    for (const finding of findings) {
      expect(finding.startsWith(`${path}: `)).toBe(true);
      expect(finding).not.toContain(other);
      expect(finding).not.toContain(secret);
    }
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

describe('what git would commit', () => {
  let repo = '';
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'pipe' });
  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'pelmora-secrets-'));
    git('init', '-q');
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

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
