// @ts-check
// Turns the deployment's build settings into the five Firebase options. Plain CommonJS because
// app.config.ts loads it under Node at build time; the app checks its options with it at start.

/**
 * @typedef {Readonly<{ apiKey: string; appId: string; messagingSenderId: string;
 *   projectId: string; storageBucket: string }>} FirebaseOptions
 * @typedef {keyof FirebaseOptions} FirebaseOptionName
 * @typedef {Partial<Record<FirebaseOptionName, unknown>>} FoundOptions
 */

/** The setting that may supply each option directly, in place of google-services.json. */
const firebaseOptionSettings = Object.freeze({
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
});

/** @type {FirebaseOptionName[]} */
const optionNames = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

/**
 * The options that a google-services.json holds for the Android app with this package id.
 * @param {any} json parsed file of unknown shape; every step below tolerates a missing member
 * @param {string} packageName
 * @returns {FoundOptions}
 */
function optionsFromGoogleServices(json, packageName) {
  const client = Array.isArray(json?.client)
    ? json.client.find(
        (/** @type {any} */ entry) =>
          entry?.client_info?.android_client_info?.package_name === packageName,
      )
    : undefined;
  return {
    apiKey: client?.api_key?.[0]?.current_key,
    appId: client?.client_info?.mobilesdk_app_id,
    messagingSenderId: json?.project_info?.project_number,
    projectId: json?.project_info?.project_id,
    storageBucket: json?.project_info?.storage_bucket,
  };
}

/**
 * The options named directly by settings; an unset or blank setting supplies nothing.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {FoundOptions}
 */
function optionsFromSettings(env) {
  /** @type {FoundOptions} */
  const options = {};
  for (const name of optionNames) {
    const value = env[firebaseOptionSettings[name]]?.trim();
    if (value) options[name] = value;
  }
  return options;
}

/**
 * One frozen record of the five texts, or an error that names every missing option.
 * @param {FoundOptions | undefined} found
 * @returns {FirebaseOptions}
 */
function completeFirebaseOptions(found) {
  const missing = optionNames.filter((name) => {
    const value = found?.[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) {
    const named = missing.map((name) => `${name} (${firebaseOptionSettings[name]})`).join(', ');
    throw new Error(
      `Firebase setting missing: ${named}. Set it, or point GOOGLE_SERVICES_JSON at the ` +
        "deployment's google-services.json.",
    );
  }
  const options = Object.fromEntries(optionNames.map((name) => [name, found?.[name]]));
  return Object.freeze(/** @type {FirebaseOptions} */ (options));
}

module.exports = {
  firebaseOptionSettings,
  optionsFromGoogleServices,
  optionsFromSettings,
  completeFirebaseOptions,
};
