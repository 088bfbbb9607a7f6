import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FirestoreError } from 'firebase/firestore';

import { renderApp } from '../../../test/support/render_app';
import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel } from '../../models/odd_model';
import { tipCollections } from '../../catalogue/sections';

const tips = (...ids: string[]) =>
  ids.map((id, n) =>
    FreeOddModel.fromMap(tipDocument({ id, homeTeam: `Home ${id}`, postedDate: -n })),
  );

const cardTeams = () => screen.queryAllByText(/^Home /).map((text) => text.props.children);

// The SDK makes these itself; its types keep the constructor to the SDK.
const RefusalError = FirestoreError as unknown as new (code: string, message: string) => Error;
const denied = () => new RefusalError('permission-denied', 'Missing or insufficient permissions.');

async function open(tile: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name: tile })));
  await screen.findByRole('heading', { name: tile });
}

async function back(tile: string) {
  await act(() => fireEvent.press(screen.getByLabelText('Go back')));
  await waitFor(() => expect(screen.queryByRole('heading', { name: tile })).toBeNull());
}

describe.each([
  {
    kind: 'free',
    refused: { tile: '2+ Daily Odds', query: [tipCollections.free, 'single'] },
    other: { tile: 'Correct Score VIP', query: [tipCollections.vip, 'cs'] },
    message: 'Something unexpected happened.',
  },
  {
    kind: 'VIP',
    refused: { tile: '10 Day Rollover VIP', query: [tipCollections.vip, 'roll'] },
    other: { tile: 'G-G Tips', query: [tipCollections.free, 'gg'] },
    message: 'Something unexpected happened.\nContact us if this persists',
  },
] as const)('a $kind page whose read is refused', ({ refused, other, message }) => {
  test('shows its fixed message, logs nothing, and the rest of the app goes on', async () => {
    const logged = jest.spyOn(console, 'error');
    const warned = jest.spyOn(console, 'warn');
    const { repository } = await renderApp();
    await open(refused.tile);
    await act(() => repository.stream(refused.query[0], refused.query[1]).fail(denied()));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/permission|insufficient/i)).toBeNull();
    expect(cardTeams()).toEqual([]);

    await back(refused.tile);
    await open(other.tile);
    await act(() => repository.stream(other.query[0], other.query[1]).emit(tips('x', 'y')));
    expect(cardTeams()).toEqual(['Home x', 'Home y']);

    // Back on the refused page: the message again, with no second query.
    await back(other.tile);
    await open(refused.tile);
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.calls).toEqual([refused.query, other.query]);

    // Should the database let the read through after all, the list follows.
    await act(() => repository.stream(refused.query[0], refused.query[1]).emit(tips('late')));
    expect(screen.queryByText(message)).toBeNull();
    expect(cardTeams()).toEqual(['Home late']);
    expect(logged).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
    logged.mockRestore();
    warned.mockRestore();
  });
});
