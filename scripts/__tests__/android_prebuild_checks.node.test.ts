import { templateOf, type EasJson } from '../checks/android_prebuild/eas_template';
import {
  architectureProblems,
  autolinkSettingsProblems,
  googleServicesPluginProblems,
  hasClientFor,
  localeProblems,
  mainApplicationKtProblems,
  packageIdProblems,
} from '../checks/android_prebuild/gradle';
import { i18nUtilProblems } from '../checks/android_prebuild/i18n_util';
import {
  configChangesProblems,
  declares,
  mainApplicationProblems,
  permissionEntries,
  queriesProblems,
  rtlProblems,
} from '../checks/android_prebuild/manifest';
import { pluginProblems } from '../checks/android_prebuild/problems';

// The checks of a prebuilt android/ folder, on the files as prebuild writes them and as a
// wrong config would leave them.
const id = 'com.pelmora.app';

describe('the EAS template', () => {
  const prebuild = 'prebuild --platform android --template expo-template-bare-minimum@58.0.8';
  const eas = (changes: Record<string, unknown> = {}): EasJson => ({
    build: {
      base: { android: { prebuildCommand: prebuild } },
      preview: { extends: 'base', android: { buildType: 'apk' } },
      production: { extends: 'base', android: { buildType: 'app-bundle' } },
      ...changes,
    },
  });

  test('is the one every Android profile names, for the SDK in use', () => {
    expect(templateOf(eas(), '58')).toBe('expo-template-bare-minimum@58.0.8');
  });

  test.each<[string, EasJson, string, RegExp]>([
    ['a missing profile', eas({ preview: undefined }), '58', /profile preview is missing/],
    [
      'a profile extending itself',
      eas({ preview: { extends: 'preview', android: { buildType: 'apk' } } }),
      '58',
      /profile preview is missing or extends itself/,
    ],
    [
      'the wrong build type',
      eas({ production: { extends: 'base', android: { buildType: 'apk' } } }),
      '58',
      /^eas.json: profile production must build android.buildType "app-bundle"$/,
    ],
    [
      'no --template',
      eas({ base: { android: { prebuildCommand: 'prebuild --platform android' } } }),
      '58',
      /profile preview has no prebuild command with --template/,
    ],
    [
      'two templates',
      eas({
        production: {
          android: { buildType: 'app-bundle', prebuildCommand: `${prebuild.slice(0, -1)}9` },
        },
      }),
      '58',
      /^eas.json: profiles name different templates: .*@58\.0\.8,.*@58\.0\.9$/,
    ],
    ['another SDK', eas(), '59', /not an exact expo-template-bare-minimum@59\.x$/],
    [
      'a range, not a version',
      eas({ base: { android: { prebuildCommand: `${prebuild.slice(0, -6)}^58.0.8` } } }),
      '58',
      /template expo-template-bare-minimum@\^58\.0\.8 is not an exact/,
    ],
  ])('refuses %s', (_name, json, sdk, message) => {
    expect(() => templateOf(json, sdk)).toThrow(message);
  });
});

const manifest = (application: string, activity: string, rest = '') =>
  `<manifest>${rest}<application ${application}>` +
  `<activity android:name=".MainActivity" ${activity}></activity></application></manifest>`;
const allChanges =
  'android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|' +
  'smallestScreenSize|assetsPaths|locale|layoutDirection|fontScale|density|navigation|' +
  'fontWeightAdjustment"';
const webQuery =
  '<queries><intent><action android:name="android.intent.action.VIEW"/>' +
  '<category android:name="android.intent.category.BROWSABLE"/>' +
  '<data android:scheme="https"/></intent></queries>';
const good = manifest(
  'android:name=".MainApplication" android:supportsRtl="false"',
  allChanges,
  webQuery,
);

describe('the app manifest', () => {
  test('as prebuild writes it, passes every check', () => {
    const checks = [mainApplicationProblems, rtlProblems, configChangesProblems, queriesProblems];
    expect(checks.flatMap((check) => check(good))).toEqual([]);
  });

  test.each<[string, string, string]>([
    [
      'no .MainApplication',
      'android:name=".Other" android:supportsRtl="false"',
      'application is not .MainApplication',
    ],
    [
      'right to left allowed',
      'android:name=".MainApplication" android:supportsRtl="true"',
      'android:supportsRtl is true, not "false"',
    ],
    [
      'right to left unset',
      'android:name=".MainApplication"',
      'android:supportsRtl is unset, not "false"',
    ],
  ])('names %s', (_name, application, problem) => {
    const xml = manifest(application, allChanges, webQuery);
    expect([...mainApplicationProblems(xml), ...rtlProblems(xml)]).toEqual([
      `AndroidManifest.xml: ${problem}`,
    ]);
  });

  test('names two applications by both their settings', () => {
    const two = `${good}<application android:supportsRtl="false">`;
    expect(rtlProblems(two)).toEqual([
      'AndroidManifest.xml: android:supportsRtl is false, false, not "false"',
    ]);
  });

  test.each<[string, string, string]>([
    [
      'missing changes',
      'android:configChanges="locale|uiMode|fontScale|density|keyboard"',
      'layoutDirection, fontWeightAdjustment, screenSize, smallestScreenSize, screenLayout, orientation, keyboardHidden, navigation',
    ],
    [
      'none at all',
      '',
      'locale, layoutDirection, fontScale, fontWeightAdjustment, density, screenSize, smallestScreenSize, screenLayout, orientation, keyboard, keyboardHidden, navigation, uiMode',
    ],
  ])(
    'names the configuration changes that rebuild the activity: %s',
    (_name, activity, missing) => {
      expect(configChangesProblems(manifest('', activity))).toEqual([
        `AndroidManifest.xml: MainActivity is rebuilt on ${missing} (android:configChanges)`,
      ]);
    },
  );

  test.each<[string, string]>([
    ['no queries', ''],
    ['a query for http only', webQuery.replace('https', 'http')],
    ['a query that only sends', webQuery.replace('action.VIEW', 'action.SEND')],
    [
      'VIEW and https in two intents',
      '<queries><intent><action android:name="android.intent.action.VIEW"/></intent><intent><data android:scheme="https"/></intent></queries>',
    ],
  ])('wants an https VIEW query: %s', (_name, queries) => {
    expect(queriesProblems(manifest('', allChanges, queries))).toEqual([
      'AndroidManifest.xml: no <queries> intent for https addresses (VIEW)',
    ]);
  });

  test('reads permissions, those removed too', () => {
    const xml =
      '<uses-permission android:name="a.INTERNET"/>' +
      '<uses-permission android:name="a.VIBRATE" tools:node="remove"/>' +
      '<uses-permission-sdk-23 android:name="a.CAMERA" >';
    expect(permissionEntries(xml)).toEqual([
      { name: 'a.INTERNET', removed: false },
      { name: 'a.VIBRATE', removed: true },
      { name: 'a.CAMERA', removed: false },
    ]);
  });

  test.each<[string, string, boolean]>([
    [
      'the service with its action',
      '<service android:name=".S"><intent-filter><action android:name="EVENT"/></intent-filter></service>',
      true,
    ],
    ['the service without a body', '<service android:name=".S"/>', false],
    [
      'the action in another element',
      '<service android:name=".S"/><receiver android:name=".R"><action android:name="EVENT"/></receiver>',
      false,
    ],
    [
      'another service with the action',
      '<service android:name=".T"><action android:name="EVENT"/></service>',
      false,
    ],
  ])('tells whether a library declares %s', (_name, xml, found) => {
    expect(declares(xml, 'service', '.S', 'EVENT')).toBe(found);
  });
});

describe('the Gradle files', () => {
  const appGradle = [
    'apply plugin: "com.android.application"',
    'android {',
    "    namespace 'com.pelmora.app'",
    '    defaultConfig {',
    "        applicationId 'com.pelmora.app'",
    '    }',
    '}',
    "apply plugin: 'com.google.gms.google-services'",
    'android { androidResources { localeFilters.add("en") } }',
  ].join('\n');
  const rootGradle = "dependencies { classpath 'com.google.gms:google-services:4.4.2' }";

  test('as prebuild writes them, pass every check', () => {
    expect([
      ...packageIdProblems(appGradle, id),
      ...localeProblems(appGradle),
      ...googleServicesPluginProblems(rootGradle, appGradle),
      ...mainApplicationKtProblems('package com.pelmora.app\n\nimport android.app.Application', id),
      ...architectureProblems('org.gradle.jvmargs=-Xmx2048m\nreactNativeArchitectures=arm64-v8a\n'),
      ...autolinkSettingsProblems('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)'),
    ]).toEqual([]);
  });

  test.each<[string, string, string[]]>([
    [
      'another package',
      appGradle.replaceAll('com.pelmora.app', 'com.pelmora.other'),
      ['namespace', 'applicationId'],
    ],
    [
      'a dot for any letter',
      appGradle.replaceAll('com.pelmora.app', 'comXpelmora.app'),
      ['namespace', 'applicationId'],
    ],
    ['no applicationId', appGradle.replace(/.*applicationId.*/, ''), ['applicationId']],
    ['nothing', '', ['namespace', 'applicationId']],
  ])('names the package id that is not the app’s: %s', (_name, gradle, wrong) => {
    expect(packageIdProblems(gradle, id)).toEqual(
      wrong.map((field) => `android/app/build.gradle: ${field} is not ${id}`),
    );
  });

  test.each<[string, string, string, string[]]>([
    [
      'no classpath',
      '',
      appGradle,
      ['android/build.gradle: no com.google.gms:google-services classpath'],
    ],
    [
      'the plugin not applied',
      rootGradle,
      appGradle.replace("apply plugin: 'com.google.gms.google-services'", ''),
      ['android/app/build.gradle: com.google.gms.google-services plugin is not applied'],
    ],
  ])('wants the google-services plugin: %s', (_name, root, app, problems) => {
    expect(googleServicesPluginProblems(root, app)).toEqual(problems);
  });

  test.each<[string, string]>([
    ['no filter', appGradle.replace(/.*localeFilters.*/, '')],
    ['another language', appGradle.replace('"en"', '"de"')],
    [
      'the filter inside a line',
      appGradle.replace('android { androidResources', '// android { androidResources'),
    ],
  ])('wants English resources only: %s', (_name, gradle) => {
    expect(localeProblems(gradle)).toEqual([
      'android/app/build.gradle: resources are not limited to English (localeFilters)',
    ]);
  });

  test.each<[string, string, string]>([
    [
      'two ABIs',
      'reactNativeArchitectures=arm64-v8a,x86_64',
      'reactNativeArchitectures=arm64-v8a,x86_64',
    ],
    ['the line missing', 'newArchEnabled=true', 'none'],
    [
      'two lines, none exact',
      'reactNativeArchitectures=x86\nreactNativeArchitectures=armeabi-v7a',
      'reactNativeArchitectures=x86, reactNativeArchitectures=armeabi-v7a',
    ],
  ])('wants arm64 only: %s', (_name, properties, found) => {
    expect(architectureProblems(properties)).toEqual([
      `android/gradle.properties: reactNativeArchitectures is not exactly arm64-v8a (found: ${found})`,
    ]);
  });

  test('names MainApplication.kt in another package, and settings that do not autolink', () => {
    expect(mainApplicationKtProblems('package com.pelmora.app.more', id)).toEqual([
      'MainApplication.kt is not in package com.pelmora.app',
    ]);
    expect(autolinkSettingsProblems('autolinkLibrariesFromCommand()')).toEqual([
      'android/settings.gradle does not autolink through expoAutolinking.rnConfigCommand',
    ]);
  });

  test.each<[string, string, boolean]>([
    [
      'a client for the app',
      JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: id } } }] }),
      true,
    ],
    [
      'clients for others only',
      JSON.stringify({
        client: [{ client_info: { android_client_info: { package_name: 'x.y' } } }],
      }),
      false,
    ],
    ['no clients', '{}', false],
    ['no JSON', '{"client": [', false],
  ])('google-services.json with %s', (_name, json, found) => {
    expect(hasClientFor(json, id)).toBe(found);
  });
});

describe("React Native's I18nUtil", () => {
  const source = [
    'fun isRTL(context: Context): Boolean =',
    '    applicationHasRtlSupport(context) && (isRTLForced(context) || isRTLAllowed(context))',
    'private fun applicationHasRtlSupport(context: Context): Boolean {',
    '    return (context.applicationInfo.flags and ApplicationInfo.FLAG_SUPPORTS_RTL) != 0',
    '}',
  ].join('\n');

  test.each<[string, string | undefined, string[]]>([
    ['as it stands', source, []],
    ['missing', undefined, ['I18nUtil.kt is missing']],
    [
      'asking the preferences first',
      source.replace('applicationHasRtlSupport(context) &&', 'isRTLForced(context) ||'),
      [
        "React Native's I18nUtil.isRTL no longer asks the manifest first: isRTLForced(context) || (isRTLForced(context) || isRTLAllowed(context))",
      ],
    ],
    [
      'reading another flag',
      source.replace('FLAG_SUPPORTS_RTL', 'FLAG_DEBUGGABLE'),
      [
        "React Native's I18nUtil reads the manifest's flag differently: (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0",
      ],
    ],
  ])('%s', (_name, text, problems) => {
    expect(i18nUtilProblems(text, 'I18nUtil.kt')).toEqual(problems);
  });
});

describe('the plugins of the resolved config', () => {
  const all = [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-build-properties',
  ];
  const missing = (...names: string[]) =>
    names.map((name) => `app.config.ts: plugin ${name} is not configured`);

  test.each<[string, string, string[]]>([
    ['all, one with options', JSON.stringify({ plugins: [all[0], all[1], [all[2], {}]] }), []],
    ['one missing', JSON.stringify({ plugins: [all[0], [all[2], {}]] }), missing(all[1] ?? '')],
    ['none', '{}', missing(...all)],
    ['unreadable output', 'not json', missing(...all)],
  ])('%s', (_name, json, problems) => {
    expect(pluginProblems(json)).toEqual(problems);
  });
});
