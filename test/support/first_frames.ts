// Each page's first frame rendered under jest as the web export's render draws it
// (scripts/lib/first_paint.ts): the same entry, each page in a fresh set of modules.
import type { FirstFrame } from '../../scripts/lib/first_frame_html';
import type { FirstFrameRenderer } from '../../src/first_paint/render_entry';

const entry = '../../src/first_paint/render_entry';
const dev = globalThis as { __DEV__?: boolean };

/** `run` on a fresh load of the render entry, in a production build's mode. */
function withFreshRenderer<T>(run: (renderer: FirstFrameRenderer) => T): T {
  const saved = { env: process.env.NODE_ENV, dev: dev.__DEV__ };
  let result: { value: T } | undefined;
  try {
    // react-native-web names its classes by property outside a production build.
    process.env.NODE_ENV = 'production';
    dev.__DEV__ = false;
    jest.isolateModules(() => {
      jest.requireActual(entry);
      const renderer = (globalThis as { pelmoraFirstFrame?: FirstFrameRenderer }).pelmoraFirstFrame;
      if (!renderer) throw new Error('the render entry left no renderer');
      result = { value: run(renderer) };
    });
  } finally {
    process.env.NODE_ENV = saved.env;
    dev.__DEV__ = saved.dev;
  }
  if (!result) throw new Error('the render entry did not run');
  return result.value;
}

/** Every page's first frame, as the export's render gives it. */
export function renderFirstFramesHere(): FirstFrame[] {
  return withFreshRenderer((renderer) => renderer.addresses()).map(({ address, title }) => {
    const { html, css, fonts } = withFreshRenderer((renderer) => renderer.render(address));
    return { address, title, markup: html, css, fonts };
  });
}
