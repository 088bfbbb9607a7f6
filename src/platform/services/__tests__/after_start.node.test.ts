import { afterStart, startSettleMs, type StartingPage } from '../after_start';

/** A page whose load event, timers and idle callbacks the test drives. */
function fakePage(readyState: DocumentReadyState, idle: boolean) {
  const onLoad: (() => void)[] = [];
  const idleRuns: { run: () => void; timeout: number }[] = [];
  const page: StartingPage = {
    document: { readyState },
    addEventListener: (_type, listener) => onLoad.push(listener),
    setTimeout: (run, ms) => setTimeout(run, ms),
    ...(idle && {
      requestIdleCallback: (run: () => void, options: { timeout: number }) =>
        idleRuns.push({ run, timeout: options.timeout }),
    }),
  };
  const load = () => onLoad.splice(0).forEach((listener) => listener());
  return { page, load, idleRuns };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work held back until the page has started', () => {
  test('waits for the load event, then the settling time, then an idle moment', () => {
    const work = jest.fn();
    const { page, load, idleRuns } = fakePage('loading', true);
    afterStart(work, page);
    jest.advanceTimersByTime(60_000);
    expect(idleRuns).toHaveLength(0);

    load();
    jest.advanceTimersByTime(startSettleMs - 1);
    expect(idleRuns).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(idleRuns).toEqual([{ run: work, timeout: 1000 }]);
    expect(work).not.toHaveBeenCalled();
    idleRuns[0]?.run();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('a page already loaded counts the settling time from now', () => {
    const { page, idleRuns } = fakePage('complete', true);
    afterStart(() => {}, page);
    jest.advanceTimersByTime(startSettleMs);
    expect(idleRuns).toHaveLength(1);
  });

  test('a settling time of its own: none runs the work at the first idle moment after load', () => {
    const work = jest.fn();
    const { page, load, idleRuns } = fakePage('loading', true);
    afterStart(work, page, 0);
    jest.advanceTimersByTime(60_000);
    expect(idleRuns).toHaveLength(0);
    load();
    jest.advanceTimersByTime(0);
    expect(idleRuns).toEqual([{ run: work, timeout: 1000 }]);
  });

  test('without idle callbacks (Safari) the work runs once the settling time is over', () => {
    const work = jest.fn();
    const { page, load } = fakePage('interactive', false);
    afterStart(work, page);
    load();
    jest.advanceTimersByTime(startSettleMs - 1);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
