import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { DrivenStream } from '../../../../test/support/driven_stream';
import type { AsyncState } from '../async_state';
import { useFirstDataDeferred as onAndroid } from '../first_data_deferred.native';
import { ProviderContainer, streamProviderFamily } from '../provider_container';
import { ProviderScope, useWatch } from '../provider_scope';

// The app's tests run on the Android platform; the web's hook is taken by its file's own name.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the web file, past the platform resolution
const onWeb = (require('../first_data_deferred.ts') as typeof import('../first_data_deferred'))
  .useFirstDataDeferred;

type Hook = (state: AsyncState<string>) => AsyncState<string>;

const describeState = (state: AsyncState<string>) =>
  state.status === 'data' ? state.value : state.status;

/** What each commit of a page watching one stream through `hook` showed, in order. */
async function commitsOf(hook: Hook, steps: ((stream: DrivenStream<string>) => void)[]) {
  const stream = new DrivenStream<string>();
  const family = streamProviderFamily((_ref, _key: string) => stream);
  const shown: string[][] = [];
  function Page() {
    const state = hook(useWatch(family('a')));
    useLayoutEffect(() => {
      shown.at(-1)?.push(describeState(state));
    });
    return null;
  }
  shown.push([]);
  await render(
    <ProviderScope container={new ProviderContainer()}>
      <Page />
    </ProviderScope>,
  );
  for (const step of steps) {
    shown.push([]);
    await act(async () => step(stream));
  }
  return shown;
}

describe('the first result set after loading', () => {
  const steps = [
    (s: DrivenStream<string>) => s.emit('first'),
    (s: DrivenStream<string>) => s.emit('second'),
    (s: DrivenStream<string>) => s.fail(new Error('refused')),
  ];

  test('on the web, is drawn by a render after one that still shows the spinner', async () => {
    const [mount, first, second, failed] = await commitsOf(onWeb, steps);
    expect(mount).toEqual(['loading']);
    // The urgent render inside the stream's callback keeps the spinner; the cards follow.
    expect(first).toEqual(['loading', 'first']);
    // Later states are shown by the first commit after them.
    expect(second?.[0]).toBe('second');
    expect(failed?.[0]).toBe('error');
    expect(new Set(second)).toEqual(new Set(['second']));
  });

  test('on Android, is drawn as it arrives', async () => {
    expect(await commitsOf(onAndroid, steps)).toEqual([
      ['loading'],
      ['first'],
      ['second'],
      ['error'],
    ]);
  });
});
