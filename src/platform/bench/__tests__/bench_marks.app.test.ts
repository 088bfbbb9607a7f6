// The flag is read once, when the module loads: each case loads it afresh.
function loadWithFlag(flag: string | undefined): (name: string) => void {
  const before = process.env.EXPO_PUBLIC_BENCH_MARKS;
  if (flag === undefined) delete process.env.EXPO_PUBLIC_BENCH_MARKS;
  else process.env.EXPO_PUBLIC_BENCH_MARKS = flag;
  try {
    let loaded: (name: string) => void = () => {};
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('../bench_marks')>('../bench_marks').benchMark;
    });
    return loaded;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_BENCH_MARKS;
    else process.env.EXPO_PUBLIC_BENCH_MARKS = before;
  }
}

describe('bench marks', () => {
  // React Native's test environment has no performance.mark: a stand-in records the calls.
  const mark = jest.fn();
  const realPerformance = globalThis.performance;
  beforeEach(() => {
    mark.mockClear();
    globalThis.performance = { ...realPerformance, mark } as unknown as Performance;
  });
  afterEach(() => {
    globalThis.performance = realPerformance;
  });

  it.each([
    ['unset', undefined, 0],
    ['"0"', '0', 0],
    ['"1"', '1', 1],
  ])('with the flag %s, marks the timeline %d time(s)', (_, flag, marks) => {
    loadWithFlag(flag)('pelmora:test');
    expect(mark).toHaveBeenCalledTimes(marks);
    if (marks > 0) expect(mark).toHaveBeenCalledWith('pelmora:test');
  });
});
