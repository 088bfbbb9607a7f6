import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, Linking, StyleSheet } from 'react-native';
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

import { renderApp } from '../../test/support/render_app';
import { unhandledRejectionsDuring } from '../../test/support/unhandled_rejections';
import { drawerLinkLabel, drawerLinkUrl, launchInBrowser } from '../main';
import { freeSections, tipCollections, vipSections } from '../catalogue/sections';
import { openInExternalApplication } from '../platform/services/web_address_opener';
import { palette } from '../platform/ui/colors';

jest.mock('../platform/services/web_address_opener', () => ({
  openInExternalApplication: jest.fn(async () => true),
}));

const opener = jest.mocked(openInExternalApplication);

const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown> | undefined;

beforeEach(() => opener.mockReset().mockResolvedValue(true));

describe('MyHomePage', () => {
  test('shows the title bar, the tiles in catalogue order, and "VIP TIPS" between the grids', async () => {
    await renderApp();
    expect(screen.getByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    // The buttons in screen order: the menu button at the bar's leading end, then the tiles.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    const titles = [...freeSections, ...vipSections].map((s) => s.title);
    expect(buttons).toEqual(['Open navigation menu', ...titles]);
    expect(screen.getByText('VIP TIPS')).toBeTruthy();
  });

  test('reads no provider: nothing is queried until a section is opened', async () => {
    const { repository } = await renderApp();
    expect(repository.calls).toEqual([]);
  });

  test.each([
    ['2+ Daily Odds', tipCollections.free, 'single'],
    ['Today on VIP', tipCollections.free, 'today'],
    ['Correct Score VIP', tipCollections.vip, 'cs'],
    ['Multibet VIP', tipCollections.vip, 'multi'],
  ])('a tap on "%s" opens its page, on %s with type %s', async (title, collection, type) => {
    const { repository } = await renderApp();
    await act(() => fireEvent.press(screen.getByRole('button', { name: title })));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(repository.calls).toEqual([[collection, type]]);
  });
});

/**
 * Android's drawer layout slides natively and then reports to its JS half, which takes taps in
 * the panel only once told it is open. Under jest nothing native runs: the test gives the
 * report the native layout would give.
 */
function nativeDrawerReports(event: 'onDrawerOpen' | 'onDrawerClose') {
  const report = drawerLayout().props[event] as () => void;
  return act(() => report());
}

type Node = { parent: Node | null; props: Record<string, unknown> };

function ancestorsOf(element: unknown): Node[] {
  const chain: Node[] = [];
  for (let node = element as Node | null; node; node = node.parent) chain.push(node);
  return chain;
}

// The native layout's host element, around the screen and the panel.
function drawerLayout(): Node {
  const layout = ancestorsOf(screen.getByLabelText('Open navigation menu')).find(
    (node) => typeof node.props.onDrawerOpen === 'function' && 'drawerPosition' in node.props,
  );
  if (!layout) throw new Error('no drawer layout around the screen');
  return layout;
}

async function openDrawer() {
  await act(() => fireEvent.press(screen.getByLabelText('Open navigation menu')));
  await nativeDrawerReports('onDrawerOpen');
}

// The layout's commands to the native drawer, which does not exist under jest (the renderer
// logs an error for a command to its stand-in).
const opened = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer');
const closed = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer');
beforeEach(() => {
  opened.mockReset().mockImplementation(() => {});
  closed.mockReset().mockImplementation(() => {});
});
afterAll(() => {
  opened.mockRestore();
  closed.mockRestore();
});

describe('the drawer', () => {
  test("is Android's own drawer layout, closed at start, from the leading edge", async () => {
    await renderApp();
    // "left" is the start edge on Android: the right one in a right-to-left language.
    // The standard width: the screen less a title bar's height, at most 360.
    const width = Math.min(Dimensions.get('window').width - 56, 360);
    expect(drawerLayout().props).toMatchObject({ drawerPosition: 'left', drawerWidth: width });
    // It starts closed, and nothing is sent to it until it is opened.
    expect(opened).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    // The panel holds the header and the entry on the bar's colour, and takes no taps while closed.
    const chain = ancestorsOf(screen.getByRole('link', { name: drawerLinkLabel }));
    expect(chain.map((node) => node.props.pointerEvents)).toContain('none');
    expect(chain.map((node) => style(node as never)?.backgroundColor)).toContain(palette.indigo);
    const panel = chain.find((node) => node.props.pointerEvents === 'none');
    expect(within(panel as never).getByText('PELMORA')).toBeTruthy();
  });

  test('the menu button opens it; the back key then closes it and goes no further', async () => {
    await renderApp();
    await openDrawer();
    expect(opened).toHaveBeenCalledTimes(1);
    const exit = jest.spyOn(BackHandler, 'exitApp');
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closed).toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    await nativeDrawerReports('onDrawerClose');
    // Closed, the back key is the screen's again.
    closed.mockClear();
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closed).not.toHaveBeenCalled();
    exit.mockRestore();
  });

  test('a swipe that opens it natively is followed: the back key closes it', async () => {
    await renderApp();
    await nativeDrawerReports('onDrawerOpen');
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closed).toHaveBeenCalled();
  });
});

describe('the drawer link entry', () => {
  async function tapLink() {
    await renderApp();
    await openDrawer();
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

  // Either scheme of the web is a web address; the opener gets the parsed form.
  test.each([
    ['https:', 'https://pelmora.app/privacy-policy', 'https://pelmora.app/privacy-policy'],
    ['http:', 'http://pelmora.app/privacy-policy', 'http://pelmora.app/privacy-policy'],
    ['HTTP: in capitals', 'HTTP://Pelmora.app', 'http://pelmora.app/'],
  ])('hands the opener an address with %s', async (_, url, opened) => {
    await expect(launchInBrowser(url)).resolves.toBeUndefined();
    expect(opener.mock.calls).toEqual([[opened]]);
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
