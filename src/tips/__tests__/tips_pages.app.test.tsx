import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../../test/support/render_app';
import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel } from '../../models/odd_model';
import { tipCollections } from '../../catalogue/sections';
import { palette } from '../../platform/ui/colors';

const tips = (...ids: string[]) =>
  ids.map((id, n) =>
    FreeOddModel.fromMap(tipDocument({ id, homeTeam: `Home ${id}`, postedDate: -n })),
  );

const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

const kinds = [
  {
    kind: 'free',
    tile: '2+ Daily Odds',
    query: [tipCollections.free, 'single'],
    message: 'Something unexpected happened.',
  },
  {
    kind: 'VIP',
    tile: 'Correct Score VIP',
    query: [tipCollections.vip, 'cs'],
    message: 'Something unexpected happened.\nContact us if this persists',
  },
] as const;

async function openSection(tile: string) {
  const app = await renderApp();
  await act(() => fireEvent.press(screen.getByRole('button', { name: tile })));
  return app;
}

const cardTeams = () => screen.queryAllByText(/^Home /).map((text) => text.props.children);

describe.each(kinds)('the $kind page', ({ tile, query, message }) => {
  const [collection, type] = query;

  test('shows its title bar and a spinner until the first result set', async () => {
    const { repository } = await openSection(tile);
    expect(repository.calls).toEqual([[collection, type]]);
    expect(screen.getByRole('heading', { name: tile })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('shows one card per tip, in the order given, then updates them in place', async () => {
    const { repository } = await openSection(tile);
    await act(() => repository.stream(collection, type).emit(tips('a', 'b', 'c')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(cardTeams()).toEqual(['Home a', 'Home b', 'Home c']);

    await act(() => repository.stream(collection, type).emit(tips('new', 'a', 'c')));
    expect(cardTeams()).toEqual(['Home new', 'Home a', 'Home c']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an empty list shows an empty body: no spinner, no message, no cards', async () => {
    const { repository } = await openSection(tile);
    await act(() => repository.stream(collection, type).emit([]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/Something unexpected/)).toBeNull();
    expect(cardTeams()).toEqual([]);
  });

  test('an error shows the fixed message in place of the list, until a list comes again', async () => {
    const { repository } = await openSection(tile);
    await act(() => repository.stream(collection, type).emit(tips('a')));
    await act(() => repository.stream(collection, type).fail(new Error('permission-denied')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/permission-denied/)).toBeNull();
    expect(cardTeams()).toEqual([]);

    await act(() => repository.stream(collection, type).emit(tips('b')));
    expect(screen.queryByText(message)).toBeNull();
    expect(cardTeams()).toEqual(['Home b']);
  });

  test('back returns home; opening the section again shows its latest list at once', async () => {
    const { repository } = await openSection(tile);
    await act(() => repository.stream(collection, type).emit(tips('a')));
    await act(() => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(screen.queryByRole('heading', { name: tile })).toBeNull());
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();

    // The query keeps listening while the page is closed.
    await act(() => repository.stream(collection, type).emit(tips('b', 'a')));
    await act(() => fireEvent.press(screen.getByRole('button', { name: tile })));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(cardTeams()).toEqual(['Home b', 'Home a']);
    expect(repository.calls).toHaveLength(1);
  });
});

test('the VIP message, on two lines, is black in the body text style', async () => {
  const { repository } = await openSection('Correct Score VIP');
  await act(() => repository.stream(tipCollections.vip, 'cs').fail(new Error('x')));
  const vip = screen.getByText('Something unexpected happened.\nContact us if this persists');
  expect(style(vip)).toMatchObject({ color: palette.black, fontSize: 16, fontWeight: '500' });
});
