import { templateOf, type EasJson } from '../checks/android_prebuild/eas_template';
import { googleServicesProblems } from '../checks/android_prebuild/google_services';
import { i18nUtilProblems } from '../checks/android_prebuild/i18n_util';
import { iconFontProblems } from '../checks/android_prebuild/icon_fonts';

// The checks of the prebuild that its snapshot cannot hold: the template EAS builds with, the
// deployment's google-services.json, React Native's right-to-left rule.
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

describe("the deployment's google-services.json", () => {
  const withClient = (name: string) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: name } } }] });

  test.each<[string, string, string | undefined, string[]]>([
    ['copied, with a client for the app', withClient(id), withClient(id), []],
    [
      'copied, with clients for others only',
      withClient('x.y'),
      withClient('x.y'),
      [`google-services.json has no client for ${id} (the Gradle plugin would stop)`],
    ],
    [
      'not JSON',
      '{"client": [',
      '{"client": [',
      [`google-services.json has no client for ${id} (the Gradle plugin would stop)`],
    ],
    [
      'not copied',
      withClient(id),
      undefined,
      ['android/app/google-services.json is missing or differs from GOOGLE_SERVICES_JSON'],
    ],
    [
      'another file copied',
      withClient(id),
      withClient('x.y'),
      ['android/app/google-services.json is missing or differs from GOOGLE_SERVICES_JSON'],
    ],
  ])('%s', (_name, given, copied, problems) => {
    const copy = copied === undefined ? undefined : Buffer.from(copied);
    expect(googleServicesProblems(Buffer.from(given), copy, id)).toEqual(problems);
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

describe('the icon fonts built into the app', () => {
  const font = (name: string) => Buffer.from(`font ${name}`);
  const repo = (file: string) => (file === 'material_icons_round.ttf' ? undefined : font(file));

  test.each<[string, (file: string) => Buffer | undefined, string[]]>([
    ['as the repo has them', font, ['assets/fonts/material_icons_round.ttf is missing']],
    [
      'one left out of the build',
      (file) => (file === 'material_icons.ttf' ? undefined : font(file)),
      [
        'app/src/main/assets/fonts/material_icons.ttf is not built into the app',
        'assets/fonts/material_icons_round.ttf is missing',
      ],
    ],
    [
      'one of another content',
      (file) => (file === 'material_icons_outlined.ttf' ? font('old') : font(file)),
      [
        'assets/fonts/material_icons_round.ttf is missing',
        "app/src/main/assets/fonts/material_icons_outlined.ttf differs from the repo's",
      ],
    ],
  ])('%s', (_name, built, problems) => {
    expect(iconFontProblems(built, repo)).toEqual(problems);
  });

  test('every family found, built and the same: no problem', () => {
    expect(iconFontProblems(font, font)).toEqual([]);
  });
});
