import { DrivenStream } from '../../../../test/support/driven_stream';
import { data, failure, loading } from '../async_state';
import {
  notifierProvider,
  overrideWith,
  provider,
  ProviderContainer,
  streamProviderFamily,
} from '../provider_container';

/** A small graph of the app's shape: source → notifier → keyed streams. */
function graph() {
  const streams = new Map<string, DrivenStream<number>>();
  const made = { sources: 0, notifiers: 0 };
  const source = provider(() => {
    made.sources += 1;
    return { id: made.sources };
  });
  const notifier = notifierProvider((ref) => {
    made.notifiers += 1;
    const from = ref.watch(source);
    return {
      from,
      open(key: string) {
        const stream = new DrivenStream<number>();
        streams.set(`${from.id}/${key}`, stream);
        return stream;
      },
    };
  });
  const family = streamProviderFamily((ref, key: string) => ref.watch(notifier.notifier).open(key));
  const stream = (key: string, generation = 1) => {
    const found = streams.get(`${generation}/${key}`);
    if (!found) throw new Error(`no stream ${generation}/${key}`);
    return found;
  };
  return { source, notifier, family, stream, made };
}

describe('ProviderContainer stream entries', () => {
  test('the first watch returns loading and listens exactly once', () => {
    const { family, stream, made } = graph();
    const container = new ProviderContainer();
    expect(container.read(family('a'))).toBe(loading());
    expect(container.read(family('a'))).toBe(loading());
    expect(stream('a').listens).toBe(1);
    expect(made).toEqual({ sources: 1, notifiers: 1 });
  });

  test('publishes data, then an error, then data again, telling watchers each time', () => {
    const { family, stream } = graph();
    const container = new ProviderContainer();
    const changes = jest.fn();
    container.listen(family('a'), changes);
    const failureReason = new Error('refused');

    stream('a').emit(1);
    expect(container.read(family('a'))).toEqual(data(1));
    stream('a').fail(failureReason);
    expect(container.read(family('a'))).toEqual(failure(failureReason));
    stream('a').emit(2);
    expect(container.read(family('a'))).toEqual(data(2));
    expect(changes).toHaveBeenCalledTimes(3);
  });

  test('a stream that goes quiet leaves the last state as it was', () => {
    const { family, stream } = graph();
    const container = new ProviderContainer();
    container.read(family('a'));
    stream('a').emit(7);
    stream('a').fail(new Error('last'));
    expect(container.read(family('a'))).toMatchObject({ status: 'error' });
    expect(container.read(family('a'))).toMatchObject({ status: 'error' });
  });

  test('an error raised by the creator becomes the error state; nothing is listened to', () => {
    const family = streamProviderFamily<string, number>((_ref, key) => {
      throw new Error(`no ${key}`);
    });
    const container = new ProviderContainer();
    expect(container.read(family('x'))).toEqual(failure(new Error('no x')));
  });

  test.each([
    ['throws at once', false],
    ['delivers a value and then throws', true],
  ])('a stream whose listen %s gives the error state; nothing is listened to', (_, delivers) => {
    const refused = new Error('cannot open the query');
    const taps = { listens: 0, onData: (_value: number) => {}, onError: (_error: unknown) => {} };
    const family = streamProviderFamily<string, number>(() => ({
      listen(onData, onError) {
        taps.listens += 1;
        taps.onData = onData;
        taps.onError = onError;
        if (delivers) onData(1);
        throw refused;
      },
    }));
    const container = new ProviderContainer();
    const changes = jest.fn();

    expect(() => container.read(family('a'))).not.toThrow();
    container.listen(family('a'), changes);
    expect(container.read(family('a'))).toEqual(failure(refused));
    // Whatever the half-opened stream hands over later is not listened to.
    taps.onData(2);
    taps.onError(new Error('late'));
    expect(container.read(family('a'))).toEqual(failure(refused));
    expect(changes).not.toHaveBeenCalled();
    expect(taps.listens).toBe(1);
  });

  test('an upstream creation that throws gives the error state, is kept, and is not retried', () => {
    const { source, family, made } = graph();
    const broken = new Error('no database');
    let attempts = 0;
    const container = new ProviderContainer({
      overrides: [
        overrideWith(source, () => {
          attempts += 1;
          throw broken;
        }),
      ],
    });
    expect(container.read(family('a'))).toEqual(failure(broken));
    expect(container.read(family('b'))).toEqual(failure(broken));
    expect(attempts).toBe(1);
    // The controller's creator ran once, met the failure, and was not run again for 'b'.
    expect(made.notifiers).toBe(1);
  });

  test('equal keys reach one entry; other keys and other families reach their own', () => {
    const first = graph();
    const other = streamProviderFamily((ref, key: string) =>
      ref.watch(first.notifier.notifier).open(`other-${key}`),
    );
    const container = new ProviderContainer();
    const key = ['sec', 'tion'].join('');
    container.read(first.family('section'));
    container.read(first.family(key));
    container.read(first.family('another'));
    container.read(other('section'));
    expect(first.stream('section').listens).toBe(1);
    expect(first.stream('other-section').listens).toBe(1);
    expect(first.made).toEqual({ sources: 1, notifiers: 1 });
    // source, notifier, and three stream entries
    expect(container.size).toBe(5);
  });

  test('entries outlive their watchers; a later watch gets the current state at once', () => {
    const { family, stream } = graph();
    const container = new ProviderContainer();
    const stop = container.listen(family('a'), () => {});
    stop();
    stream('a').emit(42);
    expect(stream('a').listening).toBe(1);
    expect(container.read(family('a'))).toEqual(data(42));
    expect(stream('a').listens).toBe(1);
  });

  test('two containers share nothing', () => {
    const { family, stream } = graph();
    const one = new ProviderContainer();
    one.read(family('a'));
    stream('a').emit(1);
    const two = new ProviderContainer();
    expect(two.read(family('a'))).toBe(loading());
    expect(one.read(family('a'))).toEqual(data(1));
  });
});

describe('ProviderContainer rebuilds', () => {
  test('a replaced notifier restarts the dependent entry: old stream dropped, loading, new one', () => {
    const { source, family, stream, made } = graph();
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(family('a'), () => seen.push(container.read(family('a'))));
    stream('a').emit(1);

    container.invalidate(source);

    expect(made).toEqual({ sources: 2, notifiers: 2 });
    expect(stream('a', 1).listening).toBe(0);
    expect(stream('a', 2).listens).toBe(1);
    expect(container.read(family('a'))).toBe(loading());
    // A late delivery of the dropped stream does not reach the new state.
    stream('a', 1).emit(99);
    stream('a', 2).emit(2);
    expect(seen).toEqual([data(1), loading(), data(2)]);
  });

  test('a rebuilt entry whose new stream cannot be listened to shows that error to its watchers', () => {
    const source = provider(() => ({ broken: false }));
    let sources = 0;
    const first = new DrivenStream<number>();
    const refused = new Error('cannot open the query');
    const family = streamProviderFamily<string, number>((ref) => {
      if (!ref.watch(source).broken) return first;
      return {
        listen() {
          throw refused;
        },
      };
    });
    const container = new ProviderContainer({
      overrides: [overrideWith(source, () => ({ broken: sources++ > 0 }))],
    });
    const seen: unknown[] = [];
    container.listen(family('a'), () => seen.push(container.read(family('a'))));
    first.emit(1);

    container.invalidate(source);

    expect(first.listening).toBe(0);
    expect(container.read(family('a'))).toEqual(failure(refused));
    expect(seen).toEqual([data(1), failure(refused)]);
  });

  test('nothing is made again unless something it watched was replaced', () => {
    const { notifier, family, made } = graph();
    const container = new ProviderContainer();
    container.read(family('a'));
    container.read(family('b'));
    container.read(notifier.notifier);
    expect(made).toEqual({ sources: 1, notifiers: 1 });
  });
});
