/** @jest-environment node */
import { findingsIn } from '../checks/check_secrets';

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
