import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  androidBundleOf,
  androidBundleProblems,
  startUpRegistrations,
} from '../checks/check_android_bundle';

const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const allStrings = startUpRegistrations.flatMap(({ strings }) => strings);
const bundleWith = (strings: readonly string[]) =>
  Buffer.concat([magic, Buffer.from(`\0${strings.join('\0')}\0`)]);

describe('androidBundleProblems', () => {
  test('a Hermes bundle holding every registration is fit to ship', () => {
    expect(androidBundleProblems(bundleWith(allStrings))).toEqual([]);
  });

  test.each([
    ['the background message handler', 'setBackgroundMessageHandler'],
    ['the background message handler', 'ReactNativeFirebaseMessagingHeadlessTask'],
    ['Firebase’s app registration', 'platform-logger'],
    ['Firebase’s app registration', 'heartbeat'],
    ['Firebase’s app registration', 'fire-js'],
    ['Firestore’s registration', 'auth-internal'],
    ['Firestore’s registration', 'app-check-internal'],
    ['the root component registration', 'registerRootComponent'],
    ['the root component registration', 'EXDevLauncher'],
    ['the release build’s rejection tracking', 'Unhandled promise rejection: '],
  ])('a bundle without %s (no "%s") is refused, naming it', (what, dropped) => {
    const problems = androidBundleProblems(bundleWith(allStrings.filter((s) => s !== dropped)));
    expect(problems).toEqual([expect.stringContaining(`lacks ${what}`)]);
    expect(problems[0]).toContain(`no ${dropped}`);
  });

  test('every registration dropped at once: one line for each', () => {
    expect(androidBundleProblems(bundleWith([]))).toHaveLength(startUpRegistrations.length);
  });

  test.each([
    ['JavaScript source', Buffer.from(`var a=1;${allStrings.join(';')}`)],
    ['a file shorter than the magic number', Buffer.from([0xc6, 0x1f])],
    ['an empty file', Buffer.alloc(0)],
  ])('%s is not Hermes bytecode', (_, bytes) => {
    expect(androidBundleProblems(bytes)).toEqual(['is not Hermes bytecode']);
  });
});

describe('androidBundleOf', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-android-export-'));
    mkdirSync(join(dir, '_expo/static/js/android'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const put = (name: string) => writeFileSync(join(dir, '_expo/static/js/android', name), '');

  test('finds the one Hermes bundle beside its other files', () => {
    put('index-1a2b.hbc');
    put('index-1a2b.hbc.map');
    expect(androidBundleOf(dir)).toBe(join(dir, '_expo/static/js/android/index-1a2b.hbc'));
  });

  test.each([
    ['none', []],
    ['two', ['a.hbc', 'b.hbc']],
  ])('refuses a folder with %s', (_, names) => {
    names.forEach(put);
    expect(() => androidBundleOf(dir)).toThrow(/expected one Hermes bundle/);
  });
});
