import { deferLiveStream, type LiveStream } from '../live_stream';

/** A source that records its listenings and lets the test deliver to them. */
function drivenSource() {
  const listeners: { onData: (value: number) => void; onError: (error: unknown) => void }[] = [];
  let stopped = 0;
  const source: LiveStream<number> = {
    listen(onData, onError) {
      listeners.push({ onData, onError });
      return () => void (stopped += 1);
    },
  };
  return { source, listeners, stopped: () => stopped };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferLiveStream', () => {
  test('listens to the source once it is made, and passes on its values and errors', async () => {
    const { source, listeners, stopped } = drivenSource();
    const made = jest.fn(async () => source);
    const seen: unknown[] = [];
    const stop = deferLiveStream(made).listen(
      (value) => seen.push(value),
      (error) => seen.push(error),
    );
    expect(listeners).toHaveLength(0);
    await settle();
    expect(made).toHaveBeenCalledTimes(1);
    listeners[0]?.onData(1);
    listeners[0]?.onError(new Error('refused'));
    listeners[0]?.onData(2);
    expect(seen).toEqual([1, new Error('refused'), 2]);
    stop();
    expect(stopped()).toBe(1);
  });

  test('a failure to make the source is the error of the listening', async () => {
    const failure = new Error('chunk not loaded');
    const onError = jest.fn();
    deferLiveStream<number>(() => Promise.reject(failure)).listen(jest.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
  });

  test('a listening stopped before the source is ready never starts it, nor reports', async () => {
    const { source, listeners } = drivenSource();
    const onError = jest.fn();
    deferLiveStream(async () => source).listen(jest.fn(), onError)();
    deferLiveStream<number>(() => Promise.reject(new Error('late'))).listen(jest.fn(), onError)();
    await settle();
    expect(listeners).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });
});
