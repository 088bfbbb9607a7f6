// Render counts for the benchmarks, through React's own <Profiler>. Only a web export made with
// EXPO_PUBLIC_BENCH_MARKS=1 profiles anything (and only that build resolves React DOM's profiling
// build, whose profilers report: metro.config.js); every other build inlines the flag as
// undefined and gets the element itself.
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';

import { renderMark, type RenderDetail } from './bench_mark_names';

const profiling = process.env.EXPO_PUBLIC_BENCH_MARKS === '1';

const record: ProfilerOnRenderCallback = (id, phase) => {
  const detail: RenderDetail = { id, phase };
  performance.mark(renderMark, { detail });
};

/** `element` under a profiler named `id` in a bench build; the element itself in any other. */
export function benchProfiled(id: string, element: ReactElement): ReactElement {
  return profiling ? (
    <Profiler id={id} onRender={record}>
      {element}
    </Profiler>
  ) : (
    element
  );
}
