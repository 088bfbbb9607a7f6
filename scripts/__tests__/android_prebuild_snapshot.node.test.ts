/*
 * Runs the code that turns a prebuild into snapshot text, and the checks of images and linked
 * libraries, on small made-up inputs. Inputs that must be files are written by one helper as named
 * trees under a shared temp folder, removed after the last test; images are built as bytes or
 * plain records. The manifests go through Expo's own reader, and the parsed result goes on to the
 * permission and component listings. Expected texts are written out whole, so a change of order,
 * indent or final newline fails a test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { imageOf, imageProblems, type Image } from '../checks/android_prebuild/images';
import {
  componentsOf,
  linkedLibraries,
  linkedListing,
  permissionsOf,
} from '../checks/android_prebuild/linked';
import {
  compareSnapshot,
  gradleText,
  normalised,
  resourcesText,
} from '../checks/android_prebuild/snapshot';

// How the prebuild's files become the snapshot's text, on small trees, and the checks beside it.
const dir = mkdtempSync(join(tmpdir(), 'pelmora-prebuild-snapshot-'));
// With force, a folder that is already gone is no error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder of these files (relative path to content), made fresh under the temp folder. */
function tree(name: string, files: Record<string, string | Buffer>): string {
  const root = join(dir, name);
  // Two tests build trees under the same names, messaging and app, so what an earlier one left is
  // cleared first.
  rmSync(root, { recursive: true, force: true });
  for (const [path, content] of Object.entries(files)) {
    // writeFileSync makes no parent folders, and the paths here are nested.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

/** A PNG's signature and IHDR chunk, enough for its size to be read. */
function png(width: number, height = width): Buffer {
  // Sixteen bytes: the chunk's length, its type, then width and height, four bytes each and
  // big-endian. After the 8-byte signature the width thus starts at byte 16 and the height at byte
  // 20.
  const ihdr = Buffer.alloc(16);
  // A PNG's IHDR chunk declares 13 bytes of data. Only the first 8 follow here, so the size can be
  // read but the picture cannot be decoded.
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}
/**
 * latin1 writes one byte per character, which keeps the header's fields at their offsets. No size
 * is read from a WEBP, so the tests expect 0x0 for it.
 */
const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');

describe('the text of the snapshot', () => {
  // The temp folder's name changes from run to run, so a path left as it is would make the
  // snapshot differ each time.
  test.each<[string, string, string]>([
    ['line ends and trailing blanks', 'a  \r\nb\r\n\n\n', 'a\nb\n'],
    ['a final newline added', 'a', 'a\n'],
    ["the run's folders named", '/tmp/w.1/app and /repo/x', '<work>/app and <repo>/x\n'],
  ])('normalises %s', (_name, text, out) => {
    expect(normalised(text, { '<work>': '/tmp/w.1', '<repo>': '/repo' })).toBe(out);
  });

  test("lists resources: XML whole, images by kind and size, the template's by name", () => {
    // Has the same path and content as the file in res below, which is why that file is listed by
    // name alone.
    const template = tree('template-res', { 'drawable/kept.xml': '<kept/>' });
    const res = tree('res', {
      'values/styles.xml': '<resources>\r\n  <style name="AppTheme"/>  \r\n</resources>',
      'drawable/kept.xml': '<kept/>',
      'mipmap-mdpi/ic_launcher.png': png(48),
      'mipmap-mdpi/ic_launcher_round.webp': webp,
    });
    // The one-line entries come first, then the XML under a line with its path. The style file's
    // CRLF ends and trailing blanks are gone, but its indent stays.
    expect(resourcesText(res, template)).toBe(
      [
        "drawable/kept.xml (the template's)",
        'mipmap-mdpi/ic_launcher.png PNG 48x48',
        'mipmap-mdpi/ic_launcher_round.webp WEBP 0x0',
        '--- values/styles.xml',
        '<resources>',
        '  <style name="AppTheme"/>',
        '</resources>',
        '',
      ].join('\n'),
    );
  });

  test('keeps the Gradle lines the config decides and the package of each source', () => {
    // There is no settings.gradle here, which must show as (missing) rather than throw.
    const android = tree('android', {
      'app/build.gradle': [
        'apply plugin: "com.android.application"',
        'android {',
        '    ndkVersion rootProject.ext.ndkVersion',
        "    namespace 'com.pelmora.app'",
        "        applicationId 'com.pelmora.app'",
        '}',
        'android { androidResources { localeFilters.add("en") } }',
      ].join('\n'),
      'build.gradle':
        "  dependencies {\n        classpath 'com.google.gms:google-services:4.4.4'\n}",
      'gradle.properties': '# a comment\n\nreactNativeArchitectures=arm64-v8a\n',
      'app/src/main/java/com/pelmora/app/MainApplication.kt': 'package com.pelmora.app\n\nclass A',
    });
    // The ndkVersion line, the bare braces, the comment and the blank line are dropped, and kept
    // lines get a two-space indent whatever they had. The android block on a single line stays, as
    // it carries the locale filter. A source file gives only its package line.
    expect(gradleText(android)).toBe(
      [
        'app/build.gradle:',
        '  apply plugin: "com.android.application"',
        "  namespace 'com.pelmora.app'",
        "  applicationId 'com.pelmora.app'",
        '  android { androidResources { localeFilters.add("en") } }',
        'build.gradle:',
        "  classpath 'com.google.gms:google-services:4.4.4'",
        'settings.gradle:',
        '  (missing)',
        'gradle.properties:',
        '  reactNativeArchitectures=arm64-v8a',
        'sources:',
        '  app/src/main/java/com/pelmora/app/MainApplication.kt: package com.pelmora.app',
        '',
      ].join('\n'),
    );
  });

  test('names the files that differ, and writes them (removing stale ones) on update', () => {
    // Against the files below, a.txt is equal, b.txt differs, c.txt is missing on disk and
    // stale.txt is on disk only.
    const snapshot = tree('snapshot', { 'a.txt': 'same\n', 'b.txt': 'old\n', 'stale.txt': 'x' });
    const files = { 'a.txt': 'same\n', 'b.txt': 'new\n', 'c.txt': 'added\n' };
    expect(compareSnapshot(snapshot, files, false)).toEqual(['b.txt', 'c.txt', 'stale.txt']);
    // Without update the comparison only reports: the old content is still there.
    expect(readFileSync(join(snapshot, 'b.txt'), 'utf8')).toBe('old\n');
    // An update returns the differences it found before writing, so the list is the same as above;
    // only the next comparison comes back empty.
    expect(compareSnapshot(snapshot, files, true)).toEqual(['b.txt', 'c.txt', 'stale.txt']);
    // readdir promises no order, hence the sort.
    expect(readdirSync(snapshot).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(readFileSync(join(snapshot, 'b.txt'), 'utf8')).toBe('new\n');
    expect(compareSnapshot(snapshot, files, false)).toEqual([]);
  });
});

describe('the launcher and splash images', () => {
  // The signature alone is 8 bytes, too short to hold a size. It must come back as another kind
  // with size 0, and so must an empty file, rather than fail on a read past the end.
  test.each<[string, Buffer, Omit<Image, 'path'>]>([
    ['a PNG', png(72, 36), { kind: 'PNG', width: 72, height: 36 }],
    ['a WEBP', webp, { kind: 'WEBP', width: 0, height: 0 }],
    ['a PNG signature alone', png(1).subarray(0, 8), { kind: 'other', width: 0, height: 0 }],
    ['nothing', Buffer.alloc(0), { kind: 'other', width: 0, height: 0 }],
  ])('reads %s', (_name, data, read) => {
    expect(imageOf('x', data)).toEqual({ path: 'x', ...read });
  });

  // The height follows the width unless given, and a wide image must name its kind to reach that
  // last argument.
  const at = (path: string, width: number, kind: Image['kind'] = 'PNG', height = width): Image => ({
    path,
    kind,
    width,
    height,
  });
  // Sizes are measured against the mdpi image of the same name: 48 gives 72 at hdpi (1.5 times)
  // and 192 at xxxhdpi (4 times), and the splash logo's 288 gives 576 at xhdpi (2 times).
  const good = [
    at('mipmap-mdpi/ic_launcher.png', 48),
    at('mipmap-hdpi/ic_launcher.png', 72),
    at('mipmap-xxxhdpi/ic_launcher.png', 192),
    at('drawable-mdpi/splashscreen_logo.png', 288),
    at('drawable-xhdpi/splashscreen_logo.png', 576),
  ];

  // Name and data must both be PNG, so either mismatch is a problem. At xxxhdpi 144 fails, since 4
  // times 48 is 192. The wide image has the right width, 96, but half the height. An image with no
  // mdpi one gets the same message, as there is nothing to measure it by.
  test.each<[string, Image[], string[]]>([
    ['PNG at each density', good, []],
    [
      'PNG data under a .webp name, WEBP under .png',
      [...good, at('mipmap-hdpi/a.webp', 72), at('mipmap-hdpi/ic_launcher_round.png', 0, 'WEBP')],
      [
        'mipmap-hdpi/a.webp is not PNG data named .png',
        'mipmap-hdpi/ic_launcher_round.png is not PNG data named .png',
      ],
    ],
    [
      "a density at another's size",
      [...good.slice(0, 2), at('mipmap-xxxhdpi/ic_launcher.png', 144)],
      ["mipmap-xxxhdpi/ic_launcher.png is 144x144, not 4 times its mdpi image's size"],
    ],
    [
      'a wide image, and one with no mdpi image',
      [...good, at('mipmap-xhdpi/ic_launcher.png', 96, 'PNG', 48), at('mipmap-xhdpi/lone.png', 96)],
      [
        "mipmap-xhdpi/ic_launcher.png is 96x48, not 2 times its mdpi image's size",
        "mipmap-xhdpi/lone.png is 96x96, not 2 times its mdpi image's size",
      ],
    ],
  ])('%s', (_name, images, problems) => {
    // The two misnamed images have no mdpi image either, yet only their naming is reported.
    expect(imageProblems(images)).toEqual(problems);
  });
});

describe('what autolinking links', () => {
  // The service has an intent action and the receiver has none, which covers both forms of a
  // component's line. VIBRATE is asked for here and removed by the app's manifest below.
  const messagingXml =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
    '<uses-permission android:name="android.permission.WAKE_LOCK"/>' +
    '<uses-permission android:name="android.permission.VIBRATE"/><application>' +
    '<service android:name=".MessagingService"><intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service>' +
    '<receiver android:name=".MessagingReceiver"/></application></manifest>';
  // tools:node="remove" tells the manifest merger to take the permission out, even when a library
  // asks for it.
  const appXml =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
    '<uses-permission android:name="android.permission.INTERNET"/>' +
    '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/></manifest>';
  // Expo's reader takes a path, so the XML is written to disk first. The root is returned too,
  // because a library is handed on as its folder, not as a parsed manifest.
  const parse = async (name: string, xml: string) => {
    const root = tree(name, { 'src/main/AndroidManifest.xml': xml });
    const path = join(root, 'src/main/AndroidManifest.xml');
    return { root, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) };
  };

  test('reads the permissions kept and removed, and the services and receivers', async () => {
    const { manifest } = await parse('messaging', messagingXml);
    expect(permissionsOf(manifest)).toEqual({
      kept: ['android.permission.WAKE_LOCK', 'android.permission.VIBRATE'],
      removed: [],
    });
    // A service's line ends with its intent action; the receiver, without one, gives only its
    // name.
    expect(componentsOf(manifest)).toEqual([
      'service .MessagingService com.google.firebase.MESSAGING_EVENT',
      'receiver .MessagingReceiver',
    ]);
    // A permission marked for removal is listed as removed and not also as kept.
    expect(permissionsOf((await parse('app', appXml)).manifest)).toEqual({
      kept: ['android.permission.INTERNET'],
      removed: ['android.permission.VIBRATE'],
    });
  });

  test("lists the libraries, what they add and the permissions, less the app's removed", async () => {
    const messaging = await parse('messaging', messagingXml);
    // The first argument is in the form of React Native's autolinking config, the second in that
    // of Expo's. A null android platform means nothing to link on Android, so that package drops
    // out. The Expo module's folder does not exist, to stand for a library with no manifest to
    // read.
    const libraries = linkedLibraries(
      {
        dependencies: {
          'rn-messaging': { platforms: { android: { sourceDir: messaging.root } } },
          'ios-only': { platforms: { android: null } },
        },
      },
      { modules: [{ packageName: 'expo-font', projects: [{ sourceDir: join(dir, 'none') }] }] },
    );
    // Pairs of label and source folder, with the Expo module first although it came in the second
    // argument.
    expect(libraries).toEqual([
      ['expo-font (expo)', join(dir, 'none')],
      ['rn-messaging (react-native)', messaging.root],
    ]);
    const { listing, permissions } = await linkedListing(
      (await parse('app', appXml)).manifest,
      libraries,
    );
    // expo-font is listed with nothing under it, since its folder has no manifest. VIBRATE is
    // absent: the library's WAKE_LOCK and VIBRATE join the app's INTERNET, and the app's removal
    // then takes VIBRATE out. Each permission left names who asked for it.
    expect(listing).toBe(
      [
        'libraries Gradle links, and what their manifests add:',
        '  expo-font (expo)',
        '  rn-messaging (react-native)',
        '    service .MessagingService com.google.firebase.MESSAGING_EVENT',
        '    receiver .MessagingReceiver',
        'permissions of a release build, before the Maven libraries merge:',
        '  android.permission.INTERNET: the app',
        '  android.permission.WAKE_LOCK: rn-messaging (react-native)',
        '',
      ].join('\n'),
    );
    // The same permissions as in the listing, as bare names without their sources.
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.WAKE_LOCK']);
  });
});
