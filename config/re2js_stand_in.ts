// Stands in for re2js in the app's builds (metro.config.js). Firestore uses that regular
// expression engine only to evaluate pipeline functions (LIKE, regex match) on the client; the
// app runs no pipelines, and the engine is 150 KB of JavaScript.
export const RE2JS = {
  compile(pattern: string): never {
    throw new Error(`re2js is left out of this build: cannot compile ${pattern}`);
  },
};
