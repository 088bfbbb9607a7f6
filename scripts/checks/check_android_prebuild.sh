#!/usr/bin/env bash
# Generates the Android project the way a build does and checks what the app depends on: the
# package id, arm64-only native code, and Firebase Cloud Messaging wiring. Runs in a temporary
# copy so the working tree never gets an android/ folder; needs only the npm registry.
set -euo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
package_id='com.pelmora.app'
named_services="${GOOGLE_SERVICES_JSON:-config/demo/google-services.json}"
started=$SECONDS

work="$(mktemp -d "${TMPDIR:-/tmp}/pelmora-prebuild.XXXXXX")"
trap '[ -n "${KEEP_PREBUILD:-}" ] || rm -rf "$work"' EXIT
trap 'exit 130' INT TERM

problems=()
fail() { problems+=("$*"); }
die() {
  echo "check_android_prebuild: $*" >&2
  exit 1
}

cd "$repo_root"
# Absolute, so a deployment's file outside the repository works from the temporary copy too.
google_services="$(realpath -e -- "$named_services" 2>/dev/null)" ||
  die "GOOGLE_SERVICES_JSON names $named_services, which does not exist"

# The template must be the one EAS uses: expo's bundled template.tgz is a newer SDK's, so
# eas.json names the SDK's own template in every profile's prebuild command.
template_name="$(
  node - "$repo_root" <<'EOF'
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
try {
  const root = process.argv[2];
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const sdk = require(join(root, 'node_modules/expo/package.json')).version.split('.')[0];
  const merged = (name, seen = []) => {
    const profile = eas.build?.[name];
    if (!profile || seen.includes(name)) {
      throw new Error(`eas.json: build profile ${name} is missing or extends itself`);
    }
    const base = profile.extends ? merged(profile.extends, [...seen, name]) : {};
    return { ...base, ...profile, android: { ...base.android, ...profile.android } };
  };
  const wanted = { preview: 'apk', production: 'app-bundle' };
  const templates = new Set();
  for (const [name, buildType] of Object.entries(wanted)) {
    const profile = merged(name);
    const android = profile.android;
    if (android.buildType !== buildType) {
      throw new Error(`eas.json: profile ${name} must build android.buildType "${buildType}"`);
    }
    const command = android.prebuildCommand ?? profile.prebuildCommand ?? '';
    const template = /--template\s+(\S+)/.exec(command)?.[1];
    if (!template) throw new Error(`eas.json: profile ${name} has no prebuild command with --template`);
    templates.add(template);
  }
  if (templates.size !== 1) throw new Error(`eas.json: profiles name different templates: ${[...templates]}`);
  const [template] = templates;
  if (!new RegExp(`^expo-template-bare-minimum@${sdk}\\.\\d+\\.\\d+$`).test(template)) {
    throw new Error(`eas.json: template ${template} is not an exact expo-template-bare-minimum@${sdk}.x`);
  }
  console.log(template);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
EOF
)" || die "eas.json is not ready for an Android build (see above)"

tgz="$(cd "$work" && npm pack --silent "$template_name")" || die "npm pack $template_name failed"

# Only the files git would commit, so stray local files cannot make the check pass; native
# folders and node_modules (even as a symlink, which the ignore rule misses) stay out.
mkdir "$work/app"
git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' file; do
    case "$file" in node_modules | node_modules/* | android/* | ios/*) continue ;; esac
    if [ -e "$file" ]; then printf '%s\0' "$file"; fi
  done |
  tar --null -T - -cf - | tar -xf - -C "$work/app"
ln -sT "$repo_root/node_modules" "$work/app/node_modules"

cd "$work/app"
if ! CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 GOOGLE_SERVICES_JSON="$google_services" \
  npx expo prebuild --platform android --no-install --template "$work/$tgz" >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  die "expo prebuild failed"
fi

# The messaging plugin writes nothing while no notification icon is set, so its presence in the
# resolved config is all there is to check before an icon is added.
if ! CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 GOOGLE_SERVICES_JSON="$google_services" \
  npx expo config --json --type prebuild >"$work/config.json" 2>"$work/config.log"; then
  cat "$work/config.log" >&2
  die "expo config failed"
fi
for plugin in @react-native-firebase/app @react-native-firebase/messaging expo-build-properties; do
  node -e '
    const plugins = require(process.argv[1]).plugins ?? [];
    process.exit(plugins.some((p) => (Array.isArray(p) ? p[0] : p) === process.argv[2]) ? 0 : 1);
  ' "$work/config.json" "$plugin" || fail "app.config.ts: plugin $plugin is not configured"
done

android="$work/app/android"
app_gradle="$android/app/build.gradle"
manifest="$android/app/src/main/AndroidManifest.xml"

has() { grep -Eq -- "$2" "$1" 2>/dev/null; }
package_re="${package_id//./\\.}"

for file in build.gradle settings.gradle gradle.properties app/build.gradle \
  app/src/main/AndroidManifest.xml; do
  [ -f "$android/$file" ] || fail "prebuild did not write android/$file"
done

# Package id: AGP takes it from the namespace and applicationId, not from the manifest.
has "$app_gradle" "^\s*namespace ['\"]${package_re}['\"]" ||
  fail "android/app/build.gradle: namespace is not $package_id"
has "$app_gradle" "^\s*applicationId ['\"]${package_re}['\"]" ||
  fail "android/app/build.gradle: applicationId is not $package_id"
has "$manifest" 'android:name="\.MainApplication"' ||
  fail "AndroidManifest.xml: application is not .MainApplication"
has "$android/app/src/main/java/${package_id//.//}/MainApplication.kt" "^package ${package_re}\$" ||
  fail "MainApplication.kt is not in package $package_id"

# One locale, never mirrored: with right-to-left support off, Android and React Native lay the
# app out left to right whatever language the device is set to.
if ! node - "$manifest" >"$work/rtl.txt" <<'EOF'; then
const { readFileSync } = require('node:fs');
const xml = readFileSync(process.argv[2], 'utf8');
const applications = [...xml.matchAll(/<application\b[^>]*>/g)].map(([tag]) => tag);
const values = applications.map((tag) => /\sandroid:supportsRtl="([^"]*)"/.exec(tag)?.[1]);
if (applications.length !== 1 || values[0] !== 'false') {
  console.log(`android:supportsRtl is ${values.join(', ') || 'unset'}, not "false"`);
  process.exit(1);
}
EOF
  fail "AndroidManifest.xml: $(cat "$work/rtl.txt" 2>/dev/null || echo 'unreadable')"
fi

# The Activity stays through the changes the app absorbs (a new language, font or display size,
# rotation, ...), and with it the page on screen.
if ! node - "$manifest" >"$work/config-changes.txt" <<'EOF'; then
const { readFileSync } = require('node:fs');
const xml = readFileSync(process.argv[2], 'utf8');
const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
const given = (/\sandroid:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
const wanted = ['locale', 'layoutDirection', 'fontScale', 'density', 'screenSize', 'smallestScreenSize',
  'screenLayout', 'orientation', 'keyboard', 'keyboardHidden', 'navigation', 'uiMode'];
const missing = wanted.filter((change) => !given.includes(change));
if (missing.length > 0) console.log(`MainActivity is rebuilt on ${missing.join(', ')} (android:configChanges)`);
EOF
  fail "AndroidManifest.xml: the main activity is unreadable"
fi
while IFS= read -r line; do if [ -n "$line" ]; then fail "AndroidManifest.xml: $line"; fi; done \
  <"$work/config-changes.txt"

# English resources only: the libraries' translations (the role a screen reader names for a link
# or an image, from React Native's) would follow the device's language.
has "$app_gradle" '^android \{ androidResources \{ localeFilters\.add\("en"\) \} \}$' ||
  fail "android/app/build.gradle: resources are not limited to English (localeFilters)"

# That flag alone is enough, so the app writes none of React Native's right-to-left preferences
# (I18nManager.allowRTL/forceRTL store theirs on the device at every call): React Native's
# I18nUtil answers "not right to left" whenever the manifest does not support it, before it
# reads them. A React Native that stops asking the flag first needs those calls back.
i18n_util="$repo_root/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/I18nUtil.kt"
if ! node - "$i18n_util" >"$work/i18n.txt" <<'EOF'; then
const { readFileSync } = require('node:fs');
let source;
try {
  source = readFileSync(process.argv[2], 'utf8');
} catch {
  console.log(`${process.argv[2]} is missing`);
  process.exit(1);
}
const isRTL = /fun isRTL\(context: Context\): Boolean =\s*([^\n]+)/.exec(source)?.[1] ?? '';
const flag = /fun applicationHasRtlSupport\(context: Context\): Boolean \{\s*return ([^\n]+)/.exec(
  source,
)?.[1];
if (!isRTL.startsWith('applicationHasRtlSupport(context) &&')) {
  console.log(`React Native's I18nUtil.isRTL no longer asks the manifest first: ${isRTL}`);
  process.exit(1);
}
if (flag !== '(context.applicationInfo.flags and ApplicationInfo.FLAG_SUPPORTS_RTL) != 0') {
  console.log(`React Native's I18nUtil reads the manifest's flag differently: ${flag}`);
  process.exit(1);
}
EOF
  fail "$(cat "$work/i18n.txt")"
fi

# The drawer link's opener asks, after Android refused to open an address, whether any
# application takes it; since Android 11 the answer sees only the applications the manifest's
# <queries> name, and the template's entry names those that open web pages.
if ! node - "$manifest" >"$work/queries.txt" <<'EOF'; then
const { readFileSync } = require('node:fs');
const xml = readFileSync(process.argv[2], 'utf8');
const intents = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap(([, body]) =>
  [...body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent]) => intent),
);
const web = intents.some(
  (intent) =>
    intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
    intent.includes('<data android:scheme="https"/>'),
);
if (!web) {
  console.log('AndroidManifest.xml: no <queries> intent for https addresses (VIEW)');
  process.exit(1);
}
EOF
  fail "$(cat "$work/queries.txt")"
fi

# No dark theme: a light parent theme (the window, the spinner's tint and the system bars' icons
# follow it, the starting window too), and expo-system-ui's setting, which its Activity listener
# reads at start to turn the system's night mode off for the app.
if grep -q 'userInterfaceStyle: Install expo-system-ui' "$work/prebuild.log"; then
  fail "expo prebuild: userInterfaceStyle has no effect without expo-system-ui"
fi
if ! node - "$android/app/src/main/res" >"$work/theme.txt" <<'EOF'; then
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const res = process.argv[2];
const say = (text) => console.log(text);
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const styles = read(join(res, 'values/styles.xml'));
const parent = /<style\s+name="AppTheme"\s+parent="([^"]*)"/.exec(styles)?.[1];
if (parent !== 'Theme.AppCompat.Light.NoActionBar') {
  say(`values/styles.xml: AppTheme's parent is ${parent ?? 'missing'}, not Theme.AppCompat.Light.NoActionBar`);
}
for (const folder of readdirSync(res)) {
  // The splash plugin leaves an empty values-night/colors.xml: only what it defines counts.
  if (/(^|-)night(-|$)/.test(folder)) {
    for (const file of readdirSync(join(res, folder))) {
      if (!/^<resources\s*\/>\s*$/.test(read(join(res, folder, file)).trim())) {
        say(`res/${folder}/${file}: a resource for dark mode`);
      }
    }
  }
  const declared = read(join(res, folder, 'styles.xml'));
  for (const [, name, dayNight] of declared.matchAll(
    /<style\s+name="([^"]*)"\s+parent="([^"]*DayNight[^"]*)"/g,
  )) {
    say(`res/${folder}/styles.xml: ${name} follows the system's dark mode (${dayNight})`);
  }
}
const strings = read(join(res, 'values/strings.xml'));
const style = /<string\s+name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
  strings,
)?.[1];
if (style !== 'light') {
  say(`values/strings.xml: expo_system_ui_user_interface_style is ${style ?? 'missing'}, not light`);
}
EOF
  fail "the theme check could not read the resources"
fi
while IFS= read -r line; do if [ -n "$line" ]; then fail "$line"; fi; done <"$work/theme.txt"

# Native code for arm64 only.
grep -qx 'reactNativeArchitectures=arm64-v8a' "$android/gradle.properties" ||
  fail "android/gradle.properties: reactNativeArchitectures is not exactly arm64-v8a (found:" \
    "$(grep '^reactNativeArchitectures=' "$android/gradle.properties" || echo none))"

# The google-services Gradle plugin turns the file into the resources Firebase reads at start.
has "$android/build.gradle" "classpath ['\"]com\.google\.gms:google-services:" ||
  fail "android/build.gradle: no com.google.gms:google-services classpath"
has "$app_gradle" "^apply plugin: ['\"]com\.google\.gms\.google-services['\"]" ||
  fail "android/app/build.gradle: com.google.gms.google-services plugin is not applied"
if ! cmp -s "$google_services" "$android/app/google-services.json"; then
  fail "android/app/google-services.json is missing or differs from $google_services"
elif ! node -e '
    const [path, id] = process.argv.slice(1);
    const clients = require(path).client ?? [];
    process.exit(clients.some((c) => c.client_info?.android_client_info?.package_name === id) ? 0 : 1);
  ' "$android/app/google-services.json" "$package_id"; then
  fail "google-services.json has no client for $package_id (the Gradle plugin would stop)"
fi

# The messaging service, receiver and their intent filters come from the library's manifest,
# merged at Gradle time; before that, what proves them is that Gradle will link the library.
# Ask the autolinking command settings.gradle runs which modules it includes.
has "$android/settings.gradle" 'autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)' ||
  fail "android/settings.gradle does not autolink through expoAutolinking.rnConfigCommand"
if ! (cd "$android" && node --no-warnings --eval "require('expo/bin/autolinking')" \
  expo-modules-autolinking react-native-config --platform android --json) >"$work/rn-config.json" 2>"$work/rn-config.log"; then
  cat "$work/rn-config.log" >&2
  fail "the autolinking command settings.gradle runs failed"
else
  if ! node - "$work/rn-config.json" "$package_id" >"$work/messaging-problems.txt" <<'EOF'; then
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const [configPath, packageId] = process.argv.slice(2);
const config = JSON.parse(readFileSync(configPath, 'utf8'));
const say = (text) => console.log(text);
if (config.project?.android?.packageName !== packageId) {
  say(`autolinking sees package ${config.project?.android?.packageName}, not ${packageId}`);
}
for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
  if (!config.dependencies?.[name]?.platforms?.android?.sourceDir) {
    say(`autolinking does not include ${name} for Android`);
  }
}
const sourceDir =
  config.dependencies?.['@react-native-firebase/messaging']?.platforms?.android?.sourceDir;
if (sourceDir) {
  const path = join(sourceDir, 'src/main/AndroidManifest.xml');
  let xml;
  try {
    xml = readFileSync(path, 'utf8');
  } catch {
    say(`${path} is missing`);
  }
  // One element with this name whose own body holds the intent action.
  const declares = (tag, name, action) =>
    [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g'))].some(
      ([, attributes, body = '']) =>
        attributes.includes(`android:name="${name}"`) &&
        body.includes(`<action android:name="${action}"`),
    );
  const entries = [
    ['service', '.ReactNativeFirebaseMessagingService', 'com.google.firebase.MESSAGING_EVENT'],
    ['receiver', '.ReactNativeFirebaseMessagingReceiver', 'com.google.android.c2dm.intent.RECEIVE'],
  ];
  for (const [tag, name, action] of xml === undefined ? [] : entries) {
    if (!declares(tag, name, action)) say(`${path} lacks the ${tag} ${name} for ${action}`);
  }
}
EOF
    fail "the messaging check could not read the autolinking result"
  fi
  while IFS= read -r line; do if [ -n "$line" ]; then fail "$line"; fi; done \
    <"$work/messaging-problems.txt"
fi

# The Expo modules settings.gradle links (useExpoModules): expo-system-ui's Activity listener
# is the part of the light theme that runs.
if ! (cd "$android" && node --no-warnings --eval "require('expo/bin/autolinking')" \
  expo-modules-autolinking resolve --platform android --json) >"$work/expo-modules.json" 2>"$work/expo-modules.log"; then
  cat "$work/expo-modules.log" >&2
  fail "the Expo modules autolinking command failed"
elif ! node -e '
    const modules = require(process.argv[1]).modules ?? [];
    process.exit(modules.some((m) => m.packageName === "expo-system-ui" && m.projects?.length) ? 0 : 1);
  ' "$work/expo-modules.json"; then
  fail "expo-system-ui is not autolinked for Android: nothing turns the night mode off"
fi

# Permissions of a release build: the app's manifest and those of the libraries Gradle links,
# less what the app's manifest removes (tools:node="remove", from android.blockedPermissions),
# must be exactly the ones messaging needs. The Maven libraries behind them (firebase-messaging
# adds POST_NOTIFICATIONS and the cloud messaging RECEIVE permission) merge only at Gradle time,
# out of reach here; a debug build adds React Native's dev-menu overlay permission.
allowed_permissions='android.permission.ACCESS_NETWORK_STATE android.permission.INTERNET android.permission.WAKE_LOCK'
if [ -s "$work/rn-config.json" ] && [ -s "$work/expo-modules.json" ]; then
  if ! node - "$manifest" "$work/rn-config.json" "$work/expo-modules.json" "$allowed_permissions" \
    "$work/permission-set.txt" >"$work/permissions.txt" <<'EOF'; then
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const [manifestPath, rnConfigPath, expoModulesPath, allowedList, finalPath] =
  process.argv.slice(2);
const entries = (xml) =>
  [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]*)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
const app = entries(readFileSync(manifestPath, 'utf8'));
const removed = new Set(app.filter((e) => e.removed).map((e) => e.name));
const libraries = [
  ...Object.entries(JSON.parse(readFileSync(rnConfigPath, 'utf8')).dependencies ?? {}).map(
    ([name, d]) => [name, d.platforms?.android?.sourceDir],
  ),
  ...(JSON.parse(readFileSync(expoModulesPath, 'utf8')).modules ?? []).flatMap((m) =>
    (m.projects ?? []).map((p) => [m.packageName, p.sourceDir]),
  ),
];
const from = new Map();
const declare = (name, source) => {
  if (!name || removed.has(name)) return;
  from.set(name, [...(from.get(name) ?? []), source]);
};
for (const entry of app) if (!entry.removed) declare(entry.name, 'the app');
for (const [library, sourceDir] of libraries) {
  const path = sourceDir && join(sourceDir, 'src/main/AndroidManifest.xml');
  if (!path || !existsSync(path)) continue;
  for (const entry of entries(readFileSync(path, 'utf8'))) if (!entry.removed) declare(entry.name, library);
}
const allowed = allowedList.split(' ');
const final = [...from.keys()].sort();
for (const name of final) {
  if (!allowed.includes(name)) console.log(`permission ${name}, from ${[...new Set(from.get(name))].join(', ')}, is not needed`);
}
for (const name of allowed) if (!from.has(name)) console.log(`permission ${name}, which messaging needs, is missing`);
writeFileSync(finalPath, final.map((name) => name.replace('android.permission.', '')).join(', '));
EOF
    fail "the permissions check could not read the manifests"
  fi
  while IFS= read -r line; do if [ -n "$line" ]; then fail "$line"; fi; done <"$work/permissions.txt"
fi

# The app's own icon and splash, made from its mark: an adaptive icon (the letter on the title
# bar's indigo), launcher images that are not the template's placeholders, and a splash on the
# indigo showing the letter.
mkdir "$work/template"
tar -xzf "$work/$tgz" -C "$work/template" package/android/app/src/main/res
if ! node - "$android/app/src/main/res" "$work/template/package/android/app/src/main/res" \
  >"$work/icons.txt" <<'EOF'; then
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const [res, template] = process.argv.slice(2);
const indigo = '#1A097E';
const say = (text) => console.log(text);
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const colors = read(join(res, 'values/colors.xml'));
for (const name of ['iconBackground', 'splashscreen_background']) {
  const value = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1];
  if (value?.toUpperCase() !== indigo) {
    say(`values/colors.xml: ${name} is ${value ?? 'missing'}, not ${indigo}`);
  }
}
const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
if (
  !adaptive.includes('<background android:drawable="@color/iconBackground"/>') ||
  !adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>')
) {
  say('mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon of the indigo and the foreground');
}
// The template names its placeholders .webp; the app's launcher images are PNG by name.
const images = [
  ['mipmap-xxxhdpi/ic_launcher.png', 'mipmap-xxxhdpi/ic_launcher.webp'],
  ['mipmap-xxxhdpi/ic_launcher_round.png', 'mipmap-xxxhdpi/ic_launcher_round.webp'],
  ['mipmap-xxxhdpi/ic_launcher_foreground.png'],
  ['drawable-xxxhdpi/splashscreen_logo.png'],
];
for (const [file, templateFile = file] of images) {
  const made = join(res, file);
  const placeholder = join(template, templateFile);
  if (!existsSync(made)) say(`${file} is missing`);
  else if (existsSync(placeholder) && readFileSync(made).equals(readFileSync(placeholder))) {
    say(`${file} is the template's placeholder`);
  }
}
// Each launcher image holds what its name says, and no image is there under both names.
const signatures = { png: /^\x89PNG\r\n\x1a\n/, webp: /^RIFF[\s\S]{4}WEBP/ };
for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
  const files = readdirSync(join(res, folder));
  for (const file of files) {
    const kind = /\.(png|webp)$/.exec(file)?.[1];
    if (!kind) continue;
    const head = readFileSync(join(res, folder, file)).subarray(0, 12).toString('latin1');
    if (!signatures[kind].test(head)) say(`${folder}/${file} does not hold ${kind.toUpperCase()} data`);
    if (kind === 'png' && files.includes(file.replace(/png$/, 'webp'))) {
      say(`${folder}/${file} is there as .webp too`);
    }
  }
}
const styles = read(join(res, 'values/styles.xml'));
const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
const background = '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>';
if (!splash?.[1]?.includes(background)) {
  say('values/styles.xml: the splash screen is not on splashscreen_background');
}
EOF
  fail "the icon check could not read the resources"
fi
while IFS= read -r line; do if [ -n "$line" ]; then fail "$line"; fi; done <"$work/icons.txt"

if [ "${#problems[@]}" -gt 0 ]; then
  echo "Android prebuild check FAILED ($template_name):" >&2
  printf '  - %s\n' "${problems[@]}" >&2
  exit 1
fi

echo "Android prebuild OK ($template_name, $((SECONDS - started))s): $package_id, arm64-v8a only," \
  "left to right only, English resources only, light theme only, the Activity kept through" \
  "configuration changes, the app's icon and splash (launcher images PNG by name and data), google-services applied, messaging autolinked with its" \
  "FCM service; permissions: $(cat "$work/permission-set.txt")"
