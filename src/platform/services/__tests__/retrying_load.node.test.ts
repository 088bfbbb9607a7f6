import { backOffDelay, delayOrOnline, loadWithRetries } from '../retrying_load';

const pending = Symbol('pending');

/** What a promise has settled to once the work due by now on the fake clock is done, or `pending`. */
async function settled<T>(promise: Promise<T>): Promise<T | typeof pending> {
  let outcome: T | typeof pending = pending;
  void promise.then((value) => (outcome = value));
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadWithRetries', () => {
  test('a load that succeeds at once is neither repeated nor waited for', async () => {
    const load = jest.fn(async () => 'module');
    const wait = jest.fn(async () => {});
    await expect(loadWithRetries(load, wait)).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
  });

  test('after each failure it waits, counting the failures, then loads again until one succeeds', async () => {
    const outcomes = [false, false, false, true];
    const load = jest.fn(async () => {
      if (!outcomes.shift()) throw new Error('Loading module failed');
      return 'module';
    });
    const wait = jest.fn(async (_failures: number) => {});
    await expect(loadWithRetries(load, wait)).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(4);
    expect(wait.mock.calls).toEqual([[1], [2], [3]]);
  });

  test('it never rejects: while loads fail, it stays pending and goes on trying', async () => {
    let release = () => {};
    const wait = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const load = jest.fn(async () => {
      throw new Error('offline');
    });
    const loading = loadWithRetries(load, wait);
    for (let round = 1; round <= 3; round++) {
      expect(await settled(loading)).toBe(pending);
      expect(load).toHaveBeenCalledTimes(round);
      release();
    }
  });
});

test.each([
  [0, 1_000],
  [1, 1_000],
  [2, 2_000],
  [3, 4_000],
  [5, 16_000],
  [6, 30_000],
  [1_000, 30_000],
])('after %i failures, the back-off waits %i ms', (failures, delay) => {
  expect(backOffDelay(failures)).toBe(delay);
});

describe('delayOrOnline', () => {
  test.each([
    ['a window', () => new EventTarget()],
    ['no window (Android)', () => null],
  ])('with %s, it resolves when the delay is over, not before', async (_, events) => {
    const waiting = delayOrOnline(2_000, events());
    await jest.advanceTimersByTimeAsync(1_999);
    expect(await settled(waiting)).toBe(pending);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the connection coming back ends the wait at once and leaves no timer or listener', async () => {
    const events = new EventTarget();
    const added = jest.spyOn(events, 'addEventListener');
    const removed = jest.spyOn(events, 'removeEventListener');
    const waiting = delayOrOnline(30_000, events);
    events.dispatchEvent(new Event('offline'));
    expect(await settled(waiting)).toBe(pending);

    events.dispatchEvent(new Event('online'));
    expect(await settled(waiting)).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(removed.mock.calls).toEqual(added.mock.calls);
  });
});
