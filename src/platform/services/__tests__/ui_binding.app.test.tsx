import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DrivenStream } from '../../../../test/support/driven_stream';
import type { ProviderContainer } from '../../state/provider_container';
import { streamProviderFamily } from '../../state/provider_container';
import { useProviderContainer, useWatch } from '../../state/provider_scope';
import { ensureInitialized, RootHost, runApp } from '../ui_binding';

const streams = new Map<string, DrivenStream<string>>();
const words = streamProviderFamily((_ref, key: string) => {
  const stream = new DrivenStream<string>();
  streams.set(key, stream);
  return stream;
});

const seenContainers: ProviderContainer[] = [];

function Word({ name }: { name: string }) {
  seenContainers.push(useProviderContainer());
  const state = useWatch(words(name));
  return <Text>{state.status === 'data' ? state.value : state.status}</Text>;
}

// The binding is one per process, as on a phone: the cases build on one another.
describe('the root provider container', () => {
  beforeAll(() => ensureInitialized());

  test('encloses what runApp hands the binding', async () => {
    runApp(<Word name="w" />);
    await render(<RootHost />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(() => streams.get('w')?.emit('first'));
    expect(screen.getByText('first')).toBeTruthy();
  });

  test('outlives the root being unmounted and mounted again, as an Activity rebuild does', async () => {
    const first = await render(<RootHost />);
    await act(() => streams.get('w')?.emit('before'));
    await first.unmount();
    // Nothing is mounted, and the entry listens on.
    await act(() => streams.get('w')?.emit('while away'));

    await render(<RootHost />);
    // At once, without a spinner: the same entry, not a new query.
    expect(screen.getByText('while away')).toBeTruthy();
    expect(streams.get('w')?.listens).toBe(1);
    expect(streams.get('w')?.listening).toBe(1);
    expect(new Set(seenContainers).size).toBe(1);
  });

  test('is never replaced: a later runApp keeps it and its entries', async () => {
    await render(<RootHost />);
    await act(() => runApp(<Word name="w" />));
    expect(screen.getByText('while away')).toBeTruthy();
    expect(streams.get('w')?.listens).toBe(1);
    expect(new Set(seenContainers).size).toBe(1);
  });
});
