// Timeline marks for the benchmarks. Only a web export made with EXPO_PUBLIC_BENCH_MARKS=1 marks
// anything: every other build inlines the flag as undefined and the minifier drops the call.
const marking = process.env.EXPO_PUBLIC_BENCH_MARKS === '1';

/** Puts a mark of that name on the page's performance timeline, in a bench build only. */
export function benchMark(name: string): void {
  if (marking) performance.mark(name);
}
