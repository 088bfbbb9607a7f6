// @ts-check
// Changes the app takes in its stride, so Android keeps the Activity (and the page on screen)
// and React Native lays out again: a new language or layout direction (the app has one of
// each), font or display size, rotation, a keyboard, split screen, night mode (never followed);
// and the system's bold text, which React Native reads for each text as it lays it out.
// Plain CommonJS, read by app.config.ts; the prebuild check's snapshot of the manifest holds them.
const absorbedConfigChanges = [
  'locale',
  'layoutDirection',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'orientation',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'uiMode',
];

module.exports = { absorbedConfigChanges };
