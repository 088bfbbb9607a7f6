// The Android export must be Hermes bytecode and carry the native messaging registration,
// which the web build leaves out.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = join(process.argv[2] ?? 'dist/android', '_expo/static/js/android');
const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles}`);

const bytes = readFileSync(join(dir, bundles[0]));
// Hermes bytecode files open with this magic number, little-endian.
const magic = bytes.readBigUInt64LE(0);
if (magic !== 0x1f1903c103bc1fc6n) throw new Error(`${bundles[0]} is not Hermes bytecode`);
if (!bytes.includes('setBackgroundMessageHandler')) {
  throw new Error(`${bundles[0]} lacks the background message registration`);
}
// React Native tracks unhandled rejections in development builds only; the app's own tracker,
// which writes them to the log, must be in the release bundle.
if (!bytes.includes('Unhandled promise rejection: ')) {
  throw new Error(`${bundles[0]} lacks the release build's rejection tracking`);
}
console.log(`Android bundle ${bundles[0]}: Hermes bytecode, ${bytes.length} bytes`);
