/*
 * Feeds small resource folders and library manifests to the Android prebuild checks and compares
 * the exact lines they report. The finer checks get XML text directly. Those that walk folders get
 * a path from `tree`, which writes files under one shared temp folder, and `said` collects what
 * they report. Cases are independent only as long as their trees have different names, because the
 * temp folder is removed once, after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  checkMessaging,
  linkedLibraries,
  linksSystemUi,
  permissionProblems,
  permissionSources,
  permissionSummary,
  type RnConfig,
} from '../checks/android_prebuild/autolinking';
import {
  adaptiveIconProblems,
  checkIcons,
  holdsKind,
  indigoProblems,
  splashProblems,
} from '../checks/android_prebuild/icons';
import { problemsOf } from '../checks/android_prebuild/said';
import {
  appThemeProblems,
  checkTheme,
  dayNightProblems,
  isEmptyResources,
  isNightFolder,
  userInterfaceStyleProblems,
} from '../checks/android_prebuild/theme';

// The checks that read the resource folders and the libraries' manifests, on small trees.
// Made at once: some trees are made while the cases are collected.
const dir = mkdtempSync(join(tmpdir(), 'pelmora-prebuild-checks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder of these files (relative path to content), made fresh under the temp folder. */
function tree(name: string, files: Record<string, string | Buffer>): string {
  // A name used twice lands in the same folder, and files from the earlier call stay there. Trees
  // that must differ in which files they hold therefore need different names.
  const root = join(dir, name);
  for (const [path, content] of Object.entries(files)) {
    // `writeFileSync` does not create folders, so a path such as `values/styles.xml` needs
    // `values` made first. `recursive` also makes a second file in the same folder harmless.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

/**
 * Runs a check with a collecting `say` and returns its lines. If the check throws, 'unreadable'
 * heads the list, so an expected `[]` also proves that nothing was thrown.
 */
const said = (check: (say: (line: string) => void) => void) => problemsOf(check, 'unreadable');

/**
 * Serves the theme, splash and icon cases alike. Those cases derive their faulty variants with
 * `replace` on this exact text, so a change of wording here can turn a variant back into the good
 * version.
 */
const lightStyles =
  '<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"></style>' +
  '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">' +
  '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>' +
  '</style></resources>';
const lightStrings =
  '<resources><string name="expo_system_ui_user_interface_style" translatable="false">light</string></resources>';

describe('the light theme', () => {
  // `replace` with a string changes the first match only, here the `Light` in AppTheme's parent.
  // With no AppTheme at all, the parent is reported as missing rather than the check throwing.
  test.each<[string, string, string[]]>([
    ['light', lightStyles, []],
    [
      'following the system',
      lightStyles.replace('Light', 'DayNight'),
      [
        "values/styles.xml: AppTheme's parent is Theme.AppCompat.DayNight.NoActionBar, not Theme.AppCompat.Light.NoActionBar",
      ],
    ],
    [
      'missing',
      '<resources/>',
      ["values/styles.xml: AppTheme's parent is missing, not Theme.AppCompat.Light.NoActionBar"],
    ],
  ])('AppTheme %s', (_name, styles, problems) => {
    expect(appThemeProblems(styles)).toEqual(problems);
  });

  test('names every style of a folder that follows dark mode', () => {
    // DayNight counts at the end of the parent's name (A) and in the middle (C). B has neither and
    // must stay unnamed, which shows that the check goes on past a style that passes.
    const styles =
      '<style name="A" parent="Theme.DayNight"/><style name="B" parent="Light"/><style name="C" parent="X.DayNight.Y"/>';
    expect(dayNightProblems('values-v31', styles)).toEqual([
      "res/values-v31/styles.xml: A follows the system's dark mode (Theme.DayNight)",
      "res/values-v31/styles.xml: C follows the system's dark mode (X.DayNight.Y)",
    ]);
  });

  // `night` has to be a whole part between hyphens, in any position: `values-night-v31` matches,
  // `values-nightly` does not.
  test.each<[string, boolean]>([
    ['values-night', true],
    ['values-night-v31', true],
    ['drawable-night', true],
    ['night', true],
    ['values-nightly', false],
    ['values', false],
  ])('%s is a dark-mode folder: %s', (folder, night) => {
    expect(isNightFolder(folder)).toBe(night);
  });

  // Only the self-closing form counts as empty, with space around or inside it allowed. An opening
  // and closing pair is refused even with nothing between them.
  test.each<[string, boolean]>([
    ['<resources/>', true],
    ['  <resources />\n', true],
    ['<resources></resources>', false],
    ['<resources><color name="a">#000</color></resources>', false],
  ])('%j defines nothing: %s', (text, empty) => {
    expect(isEmptyResources(text)).toBe(empty);
  });

  // The angle brackets in `>light<` tie the replacement to the element's text, so the setting's
  // name stays as it is and only the value changes.
  test.each<[string, string, string[]]>([
    ['light', lightStrings, []],
    [
      'dark',
      lightStrings.replace('>light<', '>dark<'),
      ['values/strings.xml: expo_system_ui_user_interface_style is dark, not light'],
    ],
    [
      'missing',
      '<resources/>',
      ['values/strings.xml: expo_system_ui_user_interface_style is missing, not light'],
    ],
  ])("expo-system-ui's setting %s", (_name, strings, problems) => {
    expect(userInterfaceStyleProblems(strings)).toEqual(problems);
  });

  test('walks the folders: an empty night folder passes, a night colour and a DayNight style do not', () => {
    // The night folder holds a file, but one that defines nothing; its mere presence must not be
    // reported.
    const good = {
      'values/styles.xml': lightStyles,
      'values/strings.xml': lightStrings,
      'values-night/colors.xml': '<resources/>',
    };
    expect(said((say) => checkTheme(tree('theme-good', good), say))).toEqual([]);
    // The spread comes first, so the night colours replace the empty file while the light styles
    // and strings stay. Both expected lines thus come from the two entries below and not from the
    // base folder.
    const bad = tree('theme-bad', {
      ...good,
      'values-night/colors.xml': '<resources><color name="x">#000</color></resources>',
      'values-v31/styles.xml': '<style name="AppTheme" parent="Theme.Material3.DayNight"/>',
    });
    expect(said((say) => checkTheme(bad, say))).toEqual([
      'res/values-night/colors.xml: a resource for dark mode',
      "res/values-v31/styles.xml: AppTheme follows the system's dark mode (Theme.Material3.DayNight)",
    ]);
  });

  test('a missing folder is unreadable, after what was said before', () => {
    // The parent was reported before the check threw on the folder. `problemsOf` keeps that line
    // but puts the fallback ahead of it, so the order here is not the order of events.
    expect(said((say) => checkTheme(join(dir, 'nowhere'), say))).toEqual([
      'unreadable',
      "values/styles.xml: AppTheme's parent is missing, not Theme.AppCompat.Light.NoActionBar",
    ]);
  });
});

/**
 * Neither buffer is a whole image. A start that marks the kind is enough for the checks, which
 * keeps the trees tiny.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * `latin1` writes one byte per character, so the escapes land as exactly four bytes between the
 * two marks.
 */
const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');

describe("the app's icon and splash", () => {
  // The comparison ignores case, but a wrong colour is quoted as the file writes it. A colour that
  // is not defined is reported as missing, on its own line.
  test.each<[string, string, string[]]>([
    [
      'both indigo, in any case',
      '<color name="iconBackground">#1a097e</color><color name="splashscreen_background">#1A097E</color>',
      [],
    ],
    [
      'another colour and one missing',
      '<color name="iconBackground">#FFFFFF</color>',
      [
        'values/colors.xml: iconBackground is #FFFFFF, not #1A097E',
        'values/colors.xml: splashscreen_background is missing, not #1A097E',
      ],
    ],
  ])('colours: %s', (_name, colors, problems) => {
    expect(indigoProblems(colors)).toEqual(problems);
  });

  test('wants an adaptive icon of the indigo and the foreground, and the splash on its colour', () => {
    // The drawables carry the rule: swapping only the background's colour name for `white` is
    // enough to fail, although the foreground is still right.
    const adaptive =
      '<background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/>';
    expect(adaptiveIconProblems(adaptive)).toEqual([]);
    expect(adaptiveIconProblems(adaptive.replace('iconBackground', 'white'))).toEqual([
      'mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon of the indigo and the foreground',
    ]);
    expect(splashProblems(lightStyles)).toEqual([]);
    expect(
      splashProblems(lightStyles.replace('@color/splashscreen_background', '@color/white')),
    ).toEqual(['values/styles.xml: the splash screen is not on splashscreen_background']);
  });

  // Name and content must agree in both directions, and an empty file holds neither kind.
  test.each<[string, Buffer, 'png' | 'webp', boolean]>([
    ['PNG data named .png', png, 'png', true],
    ['WEBP data named .webp', webp, 'webp', true],
    ['PNG data named .webp', png, 'webp', false],
    ['WEBP data named .png', webp, 'png', false],
    ['no data named .png', Buffer.alloc(0), 'png', false],
  ])('the kind of %s', (_name, head, kind, holds) => {
    expect(holdsKind(head, kind)).toBe(holds);
  });

  // The colours, styles and adaptive icon are all correct here, so a line reported by `checkIcons`
  // can only come from the images passed in.
  const resources = (images: Record<string, Buffer>) => ({
    'values/colors.xml':
      '<color name="iconBackground">#1A097E</color><color name="splashscreen_background">#1A097E</color>',
    'values/styles.xml': lightStyles,
    'mipmap-anydpi-v26/ic_launcher.xml':
      '<background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    ...images,
  });
  // The set that passes with nothing reported. The cases below spread it and change or add one
  // thing, so each expected line has a single cause.
  const made = {
    'mipmap-xxxhdpi/ic_launcher.png': png,
    'mipmap-xxxhdpi/ic_launcher_round.png': png,
    'mipmap-xxxhdpi/ic_launcher_foreground.png': png,
    'drawable-xxxhdpi/splashscreen_logo.png': png,
  };
  // The template's splash logo has the same path as the app's. The placeholder case copies its
  // bytes, and a match there gives only the placeholder line, even though the text is not PNG
  // data.
  const template = tree('template', {
    'mipmap-xxxhdpi/ic_launcher.webp': webp,
    'drawable-xxxhdpi/splashscreen_logo.png': Buffer.from('placeholder'),
  });

  // An `undefined` content stands for a file that is not to be written. In the last case both
  // files hold the kind their names promise, so having the two side by side is the only thing
  // wrong.
  test.each<[string, Record<string, Buffer>, string[]]>([
    ["the app's own images", made, []],
    [
      'a missing image',
      { ...made, 'mipmap-xxxhdpi/ic_launcher_round.png': undefined as unknown as Buffer },
      ['mipmap-xxxhdpi/ic_launcher_round.png is missing'],
    ],
    [
      "the template's placeholder",
      { ...made, 'drawable-xxxhdpi/splashscreen_logo.png': Buffer.from('placeholder') },
      ["drawable-xxxhdpi/splashscreen_logo.png is the template's placeholder"],
    ],
    [
      'PNG data under a .webp name',
      { ...made, 'mipmap-hdpi/ic_launcher.webp': png },
      ['mipmap-hdpi/ic_launcher.webp does not hold WEBP data'],
    ],
    [
      'an image under both names',
      { ...made, 'mipmap-hdpi/ic_launcher.png': png, 'mipmap-hdpi/ic_launcher.webp': webp },
      ['mipmap-hdpi/ic_launcher.png is there as .webp too'],
    ],
  ])('launcher images: %s', (name, images, problems) => {
    // Drops the `undefined` entries, which `writeFileSync` would reject. A Buffer is truthy even
    // when empty, so no real content is lost.
    const present = Object.fromEntries(Object.entries(images).filter(([, content]) => content));
    // Turns the case's title into a folder name of its own: "a missing image" becomes
    // `icons-a-missing-image`. In a shared folder, one case's extra images would show up in the
    // next.
    const res = tree(`icons-${name.replace(/\W+/g, '-')}`, resources(present));
    expect(said((say) => checkIcons(res, template, say))).toEqual(problems);
  });
});

describe('what autolinking links', () => {
  const id = 'com.pelmora.app';
  // Besides the service and receiver, this manifest asks for WAKE_LOCK. The permission tests rely
  // on that, as nothing else in `config()` or the app's XML brings it in.
  const messagingXml =
    '<manifest><uses-permission android:name="android.permission.WAKE_LOCK"/><application>' +
    '<service android:name=".ReactNativeFirebaseMessagingService"><intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service>' +
    '<receiver android:name=".ReactNativeFirebaseMessagingReceiver"><intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter></receiver>' +
    '</application></manifest>';
  // Returns an entry in the shape autolinking gives for a dependency, its `sourceDir` pointing at
  // a real folder with the manifest under `src/main`.
  const library = (name: string, xml: string) => {
    const root = tree(name, { 'src/main/AndroidManifest.xml': xml });
    return { platforms: { android: { sourceDir: root } } };
  };
  // The default is evaluated on each call without an argument and rewrites the same files with the
  // same text. An argument replaces the messaging library only; the app library stays.
  const config = (messaging = library('messaging', messagingXml)): RnConfig => ({
    project: { android: { packageName: id } },
    dependencies: {
      '@react-native-firebase/app': library('firebase-app', '<manifest/>'),
      '@react-native-firebase/messaging': messaging,
    },
  });

  test('the app, both Firebase libraries and the messaging service and receiver', () => {
    expect(said((say) => checkMessaging(config(), id, say))).toEqual([]);
  });

  test('names what is missing', () => {
    // `[\s\S]*` takes in everything from the opening tag to the closing one. The service is left
    // in place, so just the receiver may be named.
    const noReceiver = library(
      'no-receiver',
      messagingXml.replace(/<receiver[\s\S]*<\/receiver>/, ''),
    );
    const path = join(noReceiver.platforms.android.sourceDir, 'src/main/AndroidManifest.xml');
    expect(said((say) => checkMessaging(config(noReceiver), id, say))).toEqual([
      `${path} lacks the receiver .ReactNativeFirebaseMessagingReceiver for com.google.android.c2dm.intent.RECEIVE`,
    ]);
    // This folder is never created. A manifest that is not there is an ordinary reported line, not
    // a throw, so 'unreadable' is not expected.
    const gone = { platforms: { android: { sourceDir: join(dir, 'gone') } } };
    expect(said((say) => checkMessaging({ ...config(gone), project: {} }, id, say))).toEqual([
      `autolinking sees package undefined, not ${id}`,
      `${join(dir, 'gone', 'src/main/AndroidManifest.xml')} is missing`,
    ]);
    // With no dependencies at all, each library gets its own line and the manifests are not
    // mentioned.
    expect(said((say) => checkMessaging({}, id, say))).toEqual([
      `autolinking sees package undefined, not ${id}`,
      'autolinking does not include @react-native-firebase/app for Android',
      'autolinking does not include @react-native-firebase/messaging for Android',
    ]);
  });

  // The name must match and the module must have at least one project: the second row fails on the
  // empty list, the third on the name.
  test.each<[string, unknown, boolean]>([
    [
      'linked',
      { modules: [{ packageName: 'expo-system-ui', projects: [{ sourceDir: '/x' }] }] },
      true,
    ],
    [
      'with no Android project',
      { modules: [{ packageName: 'expo-system-ui', projects: [] }] },
      false,
    ],
    ['absent', { modules: [{ packageName: 'expo-font', projects: [{}] }] }, false],
    ['no modules', {}, false],
  ])('expo-system-ui %s', (_name, modules, linked) => {
    expect(linksSystemUi(modules as never)).toBe(linked);
  });

  const allowed = [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
  ];
  // `tools:node="remove"` makes the VIBRATE entry a removal, not a request. It has to cancel the
  // same permission when a library asks for it.
  const appXml =
    '<uses-permission android:name="android.permission.INTERNET"/>' +
    '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>' +
    '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>';

  test('the permissions of the app and its libraries, less those the app removes', () => {
    const expoModules = {
      modules: [
        {
          packageName: 'expo-haptics',
          projects: [
            {
              sourceDir: library(
                'haptics',
                '<uses-permission android:name="android.permission.VIBRATE"/>',
              ).platforms.android.sourceDir,
            },
          ],
        },
      ],
    };
    // INTERNET and ACCESS_NETWORK_STATE come from the app, WAKE_LOCK from messaging, and the
    // VIBRATE of haptics is cancelled. The summary drops the `android.permission.` prefix and is
    // not in the order of declaration, since the app names INTERNET first.
    const from = permissionSources(appXml, linkedLibraries(config(), expoModules));
    expect(permissionProblems(from, allowed)).toEqual([]);
    expect(permissionSummary(from)).toBe('ACCESS_NETWORK_STATE, INTERNET, WAKE_LOCK');
  });

  test('names a permission not needed, with where it comes from, and one missing', () => {
    const camera = library('camera', '<uses-permission android:name="android.permission.CAMERA"/>');
    // Two names share one manifest, so both must be listed as sources. `lib-c` has `android:
    // null`, and must be passed over without an error.
    const libraries = linkedLibraries(
      {
        dependencies: {
          'lib-a': camera,
          'lib-b': camera,
          'lib-c': { platforms: { android: null } },
        },
      },
      {},
    );
    // Swaps the app's INTERNET for CAMERA, giving one permission too many and one too few.
    // WAKE_LOCK is missing as well, because messaging is not among these libraries.
    const from = permissionSources(appXml.replace('INTERNET"/>', 'CAMERA"/>'), libraries);
    expect(permissionProblems(from, allowed)).toEqual([
      'permission android.permission.CAMERA, from the app, lib-a, lib-b, is not needed',
      'permission android.permission.INTERNET, which messaging needs, is missing',
      'permission android.permission.WAKE_LOCK, which messaging needs, is missing',
    ]);
  });
});

test('a check that throws is unreadable, ahead of what it said', () => {
  expect(
    problemsOf((say) => {
      // Said before the throw, yet expected second: the fallback goes to the front and earlier
      // lines are kept.
      say('first');
      throw new Error('no file');
    }, 'could not read'),
  ).toEqual(['could not read', 'first']);
  expect(problemsOf((say) => say('only'), 'could not read')).toEqual(['only']);
});
