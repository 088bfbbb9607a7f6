import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DrivenRepository } from '../../test/support/driven_stream';
import { tipDocument } from '../../test/support/tips';
import { main } from '../main';
import { FreeOddModel } from '../models/odd_model';
import { RootHost } from '../platform/services/ui_binding';
import { tipCollections } from '../catalogue/sections';

// The app as start-up builds it, with the database's answers made by the test.
jest.mock('../logic/odds_repository', () => {
  const { provider } = jest.requireActual<typeof import('../platform/state/provider_container')>(
    '../platform/state/provider_container',
  );
  const { DrivenRepository } = jest.requireActual<
    typeof import('../../test/support/driven_stream')
  >('../../test/support/driven_stream');
  const mockRepository = new DrivenRepository();
  return { oddsRepositoryProvider: provider(() => mockRepository), mockRepository };
});

const { mockRepository: repository } = jest.requireMock<{ mockRepository: DrivenRepository }>(
  '../logic/odds_repository',
);

const tips = (...ids: string[]) =>
  ids.map((id) => FreeOddModel.fromMap(tipDocument({ id, homeTeam: `Home ${id}` })));

async function openSection(title: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name: title })));
}

async function goBack(from: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
  await waitFor(() => expect(screen.queryByRole('heading', { name: from })).toBeNull());
}

// React Native unmounts the whole tree as Android rebuilds its Activity; the JavaScript runtime,
// and the queries, live on.
describe('the app mounted again, as after an Activity rebuild', () => {
  test('shows the page that was open, with its list, its back arrow and no second query', async () => {
    const first = await render(<RootHost />);
    await act(() => main());
    await openSection('2+ Daily Odds');
    await act(() => repository.stream(tipCollections.free, 'single').emit(tips('a')));
    expect(screen.getByText('Home a')).toBeTruthy();

    await first.unmount();
    await act(() => repository.stream(tipCollections.free, 'single').emit(tips('b', 'a')));

    await render(<RootHost />);
    expect(await screen.findByRole('heading', { name: '2+ Daily Odds' })).toBeTruthy();
    // The last list at once: no spinner, and no second query.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Home b')).toBeTruthy();
    expect(repository.calls).toEqual([[tipCollections.free, 'single']]);
    expect(repository.stream(tipCollections.free, 'single').listening).toBe(1);

    // The page is still above the home screen: back returns there, and the section opens again.
    await goBack('2+ Daily Odds');
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    expect(screen.queryByText('Home b')).toBeNull();
    await openSection('2+ Daily Odds');
    expect(screen.getByText('Home b')).toBeTruthy();
    expect(repository.calls).toEqual([[tipCollections.free, 'single']]);
  });

  test('shows the stack as it last was: home once the page was left, another page once opened', async () => {
    // The binding, the stack and the section's query carry over from the case above.
    const shown = await render(<RootHost />);
    expect(screen.getByRole('heading', { name: '2+ Daily Odds' })).toBeTruthy();
    await goBack('2+ Daily Odds');
    await shown.unmount();

    const again = await render(<RootHost />);
    expect(await screen.findByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    await openSection('Correct Score VIP');
    await again.unmount();

    await render(<RootHost />);
    expect(await screen.findByRole('heading', { name: 'Correct Score VIP' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await goBack('Correct Score VIP');
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();
  });
});
