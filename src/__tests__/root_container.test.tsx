import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DrivenRepository } from '../../test/support/driven_stream';
import { tipDocument } from '../../test/support/tips';
import { main } from '../main';
import { FreeOddModel } from '../models/odd_model';
import { RootHost } from '../platform/services/ui_binding';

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

test('the app mounted again, as after an Activity rebuild, keeps its container and its queries', async () => {
  const first = await render(<RootHost />);
  await act(() => main());
  await openSection('2+ Daily Odds');
  await act(() => repository.stream('kavo', 'single').emit(tips('a')));
  expect(screen.getByText('Home a')).toBeTruthy();

  // React Native unmounts the whole tree; the JavaScript runtime, and the query, live on.
  await first.unmount();
  await act(() => repository.stream('kavo', 'single').emit(tips('b', 'a')));

  await render(<RootHost />);
  expect(await screen.findByRole('heading', { name: 'PELMORA' })).toBeTruthy();
  await openSection('2+ Daily Odds');
  // The last list at once: no spinner, and no second query.
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Home b')).toBeTruthy();
  expect(repository.calls).toEqual([['kavo', 'single']]);
  expect(repository.stream('kavo', 'single').listening).toBe(1);
});
