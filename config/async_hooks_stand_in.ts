// Node's async_hooks, as the web export's render of the first frame sees it (metro.config.js
// puts this file in its place for that bundle only). expo-font asks its server store whether a
// font has loaded; the render keeps none, so no font has, as in the browser's first frame.
export class AsyncLocalStorage<T> {
  getStore(): T | undefined {
    return undefined;
  }

  run<R>(_store: T, callback: () => R): R {
    return callback();
  }
}
