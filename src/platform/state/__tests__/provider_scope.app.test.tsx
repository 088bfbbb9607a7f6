/*
 * Renders small components under a ProviderScope and checks when they re-render, which container
 * they reach and how long an entry keeps its stream. A test drives a stream through the map
 * `streams`, by key, and reads the outcome as text on the screen. The stream for a key is created
 * only when a container first needs it, so a component has to render before anything can be
 * emitted to it. The container is made outside the tree, so entries outlive the components that
 * watch them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DrivenStream } from '../../../../test/support/driven_stream';
import { provider, ProviderContainer, streamProviderFamily } from '../provider_container';
import { ProviderScope, useProviderContainer, useWatch } from '../provider_scope';

const streams = new Map<string, DrivenStream<string>>();
const words = streamProviderFamily((_ref, key: string) => {
  const stream = new DrivenStream<string>();
  streams.set(key, stream);
  return stream;
});

const rendered = jest.fn<void, [string]>();

/**
 * Tallies the recorded calls by name: a, b, a gives { a: 2, b: 1 }. A name that never rendered is
 * absent rather than 0.
 */
function renders(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name] of rendered.mock.calls) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

function Word({ name }: { name: string }) {
  const state = useWatch(words(name));
  rendered(name);
  return <Text>{state.status === 'data' ? state.value : state.status}</Text>;
}

let seenContainers: ProviderContainer[] = [];
let container = new ProviderContainer();

function Probe() {
  seenContainers.push(useProviderContainer());
  return null;
}

// The family keeps its provider for a key across tests, so it is the new container that makes a
// reused key start again at loading.
beforeEach(() => {
  streams.clear();
  rendered.mockClear();
  seenContainers = [];
  container = new ProviderContainer();
});

describe('useWatch', () => {
  test('re-renders the watching component on every change of its entry and on nothing else', async () => {
    await render(
      <ProviderScope container={container}>
        <Word name="a" />
        <Word name="b" />
      </ProviderScope>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(2);
    expect(renders()).toEqual({ a: 1, b: 1 });

    await act(() => streams.get('a')?.emit('first'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(renders()).toEqual({ a: 2, b: 1 });

    // Each delivery has its own `act`, so the error and the next value are rendered apart: first
    // render, 'first', the error and 'again' make 4.
    await act(() => streams.get('a')?.fail(new Error('x')));
    await act(() => streams.get('a')?.emit('again'));
    expect(screen.getByText('again')).toBeTruthy();
    expect(renders()).toEqual({ a: 4, b: 1 });
  });

  test('watches of one key from two components share one entry and one listening', async () => {
    await render(
      <ProviderScope container={container}>
        <Word name="shared" />
        <Word name="shared" />
      </ProviderScope>,
    );
    await act(() => streams.get('shared')?.emit('both'));
    expect(screen.getAllByText('both')).toHaveLength(2);
    expect(streams.get('shared')?.listens).toBe(1);
  });

  test('a component that watches no more leaves the entry alive and listening', async () => {
    const view = await render(
      <ProviderScope container={container}>
        <Word name="kept" />
      </ProviderScope>,
    );
    await act(() => streams.get('kept')?.emit('one'));
    // Unmounting the word removes its listener but not the entry, which stores 'two' with nobody
    // subscribed and shows it on the next mount.
    await view.rerender(<ProviderScope container={container}>{null}</ProviderScope>);
    await act(() => streams.get('kept')?.emit('two'));
    await view.rerender(
      <ProviderScope container={container}>
        <Word name="kept" />
      </ProviderScope>,
    );
    expect(screen.getByText('two')).toBeTruthy();
    expect(streams.get('kept')?.listens).toBe(1);
    expect(streams.get('kept')?.listening).toBe(1);
  });

  test('a plain provider gives its value', async () => {
    const greeting = provider(() => 'hello');
    function Greeting() {
      return <Text>{useWatch(greeting)}</Text>;
    }
    await render(
      <ProviderScope container={container}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText('hello')).toBeTruthy();
  });
});

describe('ProviderScope', () => {
  test('keeps its container, with its entries, across re-renders of what it encloses', async () => {
    const view = await render(
      <ProviderScope container={container}>
        <Probe />
        <Word name="w" />
      </ProviderScope>,
    );
    await act(() => streams.get('w')?.emit('stays'));
    // The added text shifts the word from second to third child, and without a key React mounts it
    // anew. 'stays' can then only come from the entry, not from a component that survived.
    await view.rerender(
      <ProviderScope container={container}>
        <Probe />
        <Text>rebuilt</Text>
        <Word name="w" />
      </ProviderScope>,
    );
    expect(seenContainers.length).toBeGreaterThan(1);
    // A set holds one object once however often it was seen, so a second container would make the
    // sizes differ.
    expect(new Set(seenContainers)).toEqual(new Set([container]));
    expect(screen.getByText('stays')).toBeTruthy();
    expect(streams.get('w')?.listens).toBe(1);
  });

  test('a tree unmounted and mounted again finds the entries as they went on, opened once', async () => {
    const tree = (
      <ProviderScope container={container}>
        <Probe />
        <Word name="w" />
      </ProviderScope>
    );
    const first = await render(tree);
    await act(() => streams.get('w')?.emit('before'));
    await first.unmount();
    // Nobody watches, and the entry listens on.
    await act(() => streams.get('w')?.emit('while away'));
    await render(tree);
    expect(screen.getByText('while away')).toBeTruthy();
    expect(new Set(seenContainers)).toEqual(new Set([container]));
    expect(streams.get('w')?.listens).toBe(1);
    expect(streams.get('w')?.listening).toBe(1);
  });

  test('a watch outside any scope fails clearly', async () => {
    // React reports an error thrown while rendering through `console.error`, so it is silenced for
    // this expected failure.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Word name="lost" />)).rejects.toThrow('No ProviderScope');
    error.mockRestore();
  });
});
