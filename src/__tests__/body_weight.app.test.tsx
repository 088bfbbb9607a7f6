import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test/support/render_app';
import { tipDocument } from '../../test/support/tips';
import { FreeOddModel } from '../models/odd_model';
import { tipCollections } from '../catalogue/sections';

// Android 8.1. The app's styles are made as its modules load, so the level is set before.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual<{ default: object }>(
    'react-native/Libraries/Utilities/Platform',
  );
  Object.defineProperty(actual.default, 'Version', { get: () => 27, configurable: true });
  return actual;
});

type Drawn = { text: string; fontFamily?: unknown; fontWeight?: unknown };

// Every text drawn, but the icons (glyphs of an icon font) and the title bar's title.
function bodyTexts(): Drawn[] {
  const headings = new Set(screen.queryAllByRole('heading'));
  return screen.container
    .queryAll((node) => node.type === 'Text' && !headings.has(node))
    .map((node): Drawn => ({
      text: String(node.props.children),
      ...(StyleSheet.flatten(node.props.style as never) as Record<string, unknown>),
    }))
    .filter(({ fontFamily }) => !String(fontFamily).startsWith('material_icons'));
}

const seen = new Map<string, Drawn>();
const look = () => bodyTexts().forEach((drawn) => seen.set(drawn.text, drawn));

test('below Android 9, every body text is drawn in the medium face', async () => {
  const { repository } = await renderApp();
  look();
  await act(() => fireEvent.press(screen.getByRole('button', { name: '2+ Daily Odds' })));
  const tip = tipDocument({ id: 'a', homeTeam: 'Arsenal', leagueName: 'Premier League' });
  await act(() =>
    repository.stream(tipCollections.free, 'single').emit([FreeOddModel.fromMap(tip)]),
  );
  look();
  await act(() => repository.stream(tipCollections.free, 'single').fail(new Error('x')));
  look();
  await act(() => fireEvent.press(screen.getByLabelText('Go back')));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '2+ Daily Odds' })).toBeNull());
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Correct Score VIP' })));
  await act(() => repository.stream(tipCollections.vip, 'cs').fail(new Error('x')));
  await waitFor(() => expect(screen.getByText(/Contact us/)).toBeTruthy());
  look();

  // The tiles, the label, the drawer's header and link, a card's texts and both messages.
  expect([...seen.keys()]).toEqual(
    expect.arrayContaining([
      '2+ Daily Odds',
      'Multibet VIP',
      'VIP TIPS',
      'PELMORA',
      'Privacy Policy',
      'Premier League',
      'Arsenal',
      `Pick: ${tip.tip}`,
      String(tip.odds),
      'Something unexpected happened.',
      'Something unexpected happened.\nContact us if this persists',
    ]),
  );
  const faces = [...seen.values()].filter(
    ({ fontFamily, fontWeight }) => fontFamily !== 'sans-serif-medium' || fontWeight !== '500',
  );
  expect(faces).toEqual([]);
});
