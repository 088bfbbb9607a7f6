/** Stops a listening; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * A stream that may deliver an error and then values again, unlike an Observable, which ends
 * on its first error. Nothing happens until `listen` is called; each call is its own listening.
 */
export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): Unsubscribe;
}

/**
 * Maps every value of a stream. A mapping that throws turns that one value into an error
 * event; the stream stays open and the next value is mapped afresh.
 */
export function mapLiveStream<S, T>(source: LiveStream<S>, map: (value: S) => T): LiveStream<T> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let mapped: T;
        try {
          mapped = map(value);
        } catch (error) {
          onError(error);
          return;
        }
        onData(mapped);
      }, onError);
    },
  };
}

/**
 * A stream whose source is made asynchronously on each listen (a module loaded on first use).
 * A failure to make it is the stream's error; a listening stopped before the source is ready
 * never starts it.
 */
export function deferLiveStream<T>(open: () => Promise<LiveStream<T>>): LiveStream<T> {
  return {
    listen(onData, onError) {
      let stopped = false;
      let stop: Unsubscribe | null = null;
      open().then(
        (source) => {
          if (!stopped) stop = source.listen(onData, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
        stop = null;
      };
    },
  };
}
