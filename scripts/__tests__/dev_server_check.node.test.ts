import { devServerRefusal } from '../../config/dev_server_check';

const demo = { projectId: 'demo-pelmora' };
const real = { projectId: 'pelmora-prod' };
const emulator = { host: '127.0.0.1', port: 8080 };

describe('devServerRefusal', () => {
  // The Expo CLI command as __EXPO_PARENT_COMMAND names it; undefined for a tool of its own
  // (expo-doctor, the bench's scratch builds).
  test.each<[string, string | undefined, object, object | undefined, boolean]>([
    ['the dev server, demo project, no emulator', 'expo start', demo, undefined, true],
    ['the dev server, demo project, an emulator', 'expo start', demo, emulator, false],
    ['the dev server, real project, no emulator', 'expo start', real, undefined, false],
    ['the dev server, real project, an emulator', 'expo start', real, emulator, false],
    ['an export, demo project, no emulator', 'expo export', demo, undefined, false],
    ['an export, demo project, an emulator', 'expo export', demo, emulator, false],
    ['an export, real project, no emulator', 'expo export', real, undefined, false],
    ['a config read, demo project, no emulator', 'expo config', demo, undefined, false],
    ['a prebuild, demo project, no emulator', 'expo prebuild', demo, undefined, false],
    ['no Expo command, demo project, no emulator', undefined, demo, undefined, false],
  ])('%s: stops %s', (_, command, firebase, firestoreEmulator, stops) => {
    const refusal = devServerRefusal({ command, extra: { firebase, firestoreEmulator } });
    expect(refusal !== null).toBe(stops);
  });

  test('the line names the project, npm start and the emulator setting, on one line', () => {
    const refusal = devServerRefusal({ command: 'expo start', extra: { firebase: demo } });
    expect(refusal).toMatch(/^demo-pelmora .*npm start .*EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=/);
    expect(refusal).not.toContain('\n');
  });

  test.each<[string, object | undefined]>([
    ['no app config (it failed; the build stops with its own message)', undefined],
    ['no Firebase options', {}],
    ['a project id that is not text', { firebase: { projectId: 7 } }],
    ['a "demo" prefix without its hyphen', { firebase: { projectId: 'demopelmora' } }],
  ])('the dev server with %s is left to run', (_, extra) => {
    expect(devServerRefusal({ command: 'expo start', extra })).toBeNull();
  });
});
