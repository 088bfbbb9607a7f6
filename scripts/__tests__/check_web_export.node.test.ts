/** @jest-environment node */
import { deploymentProblems, inlinedManifests } from '../checks/check_web_export';

const options = {
  apiKey: 'AIzaSyDemoPelmoraEmulatorOnly0000000000',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-pelmora',
  storageBucket: 'demo-pelmora.appspot.com',
};

// A bundle as the export writes it: the app config as JSON text in a string literal.
function bundle(extra: object): string {
  const manifest = JSON.stringify({ name: 'PELMORA', slug: 'pelmora', extra });
  return `var a=1;get manifest(){return${JSON.stringify(manifest)}},get x(){return"{}"};`;
}

describe('the deployment check of a web export', () => {
  test('reads the inlined app config back', () => {
    expect(inlinedManifests(['no config here', bundle({ firebase: options })])).toEqual([
      { name: 'PELMORA', slug: 'pelmora', extra: { firebase: options } },
    ]);
  });

  test.each<[string, string[], string[]]>([
    ['the settings’ options, in another key order', [bundle({ firebase: { ...options } })], []],
    [
      'an emulator named',
      [bundle({ firebase: options, firestoreEmulator: { host: '127.0.0.1', port: 37801 } })],
      ['names a Firestore emulator: {"host":"127.0.0.1","port":37801}'],
    ],
    [
      'another project, and an option missing',
      [bundle({ firebase: { ...options, projectId: 'demo-other', appId: undefined } })],
      ["Firebase options differ from the settings': appId, projectId"],
    ],
    ['no app config', ['var a=1;'], ['expected one inlined app config, found 0']],
    [
      'two app configs',
      [bundle({ firebase: options }), bundle({ firebase: options })],
      ['expected one inlined app config, found 2'],
    ],
  ])('%s', (_, bundles, problems) => {
    const reordered = Object.fromEntries(Object.entries(options).reverse());
    expect(deploymentProblems(bundles, reordered)).toEqual(problems);
  });
});
