// Node's async_hooks, as the web export's render of the first frame sees it (metro.config.js
// puts this file in its place for that bundle only). expo-font keeps the fonts a render declares
// in a store of its own for the run: the render is synchronous, so the store of the callback
// running now is the one.
export class AsyncLocalStorage<T> {
  private store: T | undefined;

  getStore(): T | undefined {
    return this.store;
  }

  run<R>(store: T, callback: () => R): R {
    const before = this.store;
    this.store = store;
    try {
      return callback();
    } finally {
      this.store = before;
    }
  }
}
