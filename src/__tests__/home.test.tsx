import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp } from '../../test/support/render_app';
import { unhandledRejectionsDuring } from '../../test/support/unhandled_rejections';
import { drawerLinkLabel, drawerLinkUrl, launchInBrowser } from '../main';
import { freeSections, vipSections } from '../sections';
import { openInExternalApplication } from '../platform/services/web_address_opener';

jest.mock('../platform/services/web_address_opener', () => ({
  openInExternalApplication: jest.fn(async () => true),
}));

const opener = jest.mocked(openInExternalApplication);

beforeEach(() => opener.mockReset().mockResolvedValue(true));

describe('the section catalogue', () => {
  test('four free and six VIP sections, in this order', () => {
    expect(freeSections.map((s) => [s.type, s.title])).toEqual([
      ['single', '2+ Daily Odds'],
      ['unov', 'UN/OV Tips'],
      ['gg', 'G-G Tips'],
      ['today', 'Today on VIP'],
    ]);
    expect(vipSections.map((s) => [s.type, s.title])).toEqual([
      ['cs', 'Correct Score VIP'],
      ['roll', '10 Day Rollover VIP'],
      ['5p', '5+ Odds VIP'],
      ['2p', '2+ Odds VIP'],
      ['10p', '10+ Odds VIP'],
      ['multi', 'Multibet VIP'],
    ]);
    const types = [...freeSections, ...vipSections].map((s) => s.type);
    expect(new Set(types).size).toBe(types.length);
  });
});

describe('MyHomePage', () => {
  test('shows the title bar, the tiles in catalogue order, and "VIP TIPS" between the grids', async () => {
    await renderApp();
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    const tiles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    const titles = [...freeSections, ...vipSections].map((s) => s.title);
    expect(tiles.filter((label) => titles.includes(label))).toEqual(titles);
    expect(screen.getByText('VIP TIPS')).toBeTruthy();
  });

  test('reads no provider: nothing is queried until a section is opened', async () => {
    const { repository } = await renderApp();
    expect(repository.calls).toEqual([]);
  });

  test.each([
    ['2+ Daily Odds', 'kavo', 'single'],
    ['Today on VIP', 'kavo', 'today'],
    ['Correct Score VIP', 'kavovip', 'cs'],
    ['Multibet VIP', 'kavovip', 'multi'],
  ])('a tap on "%s" opens its page, on %s with type %s', async (title, collection, type) => {
    const { repository } = await renderApp();
    await act(() => fireEvent.press(screen.getByRole('button', { name: title })));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(repository.calls).toEqual([[collection, type]]);
  });
});

describe('the drawer link entry', () => {
  async function tapLink() {
    await renderApp();
    await act(() => fireEvent.press(screen.getByLabelText('Open navigation menu')));
    const link = screen.getByRole('link', { name: drawerLinkLabel });
    await act(() => fireEvent.press(link));
  }

  test('opens the configured address in an external application', async () => {
    await tapLink();
    await waitFor(() => expect(opener).toHaveBeenCalledWith(drawerLinkUrl));
  });

  test.each([
    ['the opener answers yes', () => opener.mockResolvedValue(true)],
    ['the opener answers no', () => opener.mockResolvedValue(false)],
  ])('completes without an error when %s', async (_, answer) => {
    answer();
    await expect(launchInBrowser(drawerLinkUrl)).resolves.toBeUndefined();
  });

  test.each([
    [
      'the opener fails',
      'https://pelmora.app/privacy-policy',
      () => opener.mockRejectedValue(new Error('no app')),
    ],
    ['the address is not one', 'not an address', () => {}],
    ['the address is not a web address', 'javascript:alert(1)', () => {}],
  ])('fails with "Could not launch " and the address as given when %s', async (_, url, setUp) => {
    setUp();
    await expect(launchInBrowser(url)).rejects.toThrow(new Error(`Could not launch ${url}`));
  });

  test('a failing open is left unhandled; the app runs on and the drawer stays open', async () => {
    opener.mockRejectedValue(new Error('no app'));
    const unhandled = await unhandledRejectionsDuring(async () => {
      await tapLink();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    });
    // Caught nowhere: the error ends as an unhandled rejection, for the platform to log.
    expect(unhandled).toEqual([new Error(`Could not launch ${drawerLinkUrl}`)]);
    expect(screen.getByRole('link', { name: drawerLinkLabel })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();
  });
});

test('the platform opener hands the address to the system', async () => {
  const { openInExternalApplication: real } = jest.requireActual<
    typeof import('../platform/services/web_address_opener')
  >('../platform/services/web_address_opener');
  await expect(real('https://example.org/')).resolves.toBe(true);
  expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/');
});
