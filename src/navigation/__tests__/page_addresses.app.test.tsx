import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pageOfPath, pathOfPage, pathOfState, stateOfPath, webLinking } from '../page_addresses';
import { freeSections, vipSections, type SectionKind } from '../../catalogue/sections';
import { renderApp } from '../../../test/support/render_app';

const catalogue = [
  ...freeSections.map(({ type, title }) => ['free', type, title] as const),
  ...vipSections.map(({ type, title }) => ['vip', type, title] as const),
];

describe('reading an address', () => {
  test.each([
    ['/free/single', 'free', 'single', '2+ Daily Odds'],
    ['/free/today', 'free', 'today', 'Today on VIP'],
    ['/vip/cs', 'vip', 'cs', 'Correct Score VIP'],
    ['/vip/10p', 'vip', '10p', '10+ Odds VIP'],
    ['vip/5p', 'vip', '5p', '5+ Odds VIP'],
    ['/free/gg/', 'free', 'gg', 'G-G Tips'],
    ['/vip/%32p', 'vip', '2p', '2+ Odds VIP'],
    ['/vip/cs?title=Hacked', 'vip', 'cs', 'Correct Score VIP'],
    ['/vip/roll?type=cs#title=Hacked', 'vip', 'roll', '10 Day Rollover VIP'],
  ])('%s names the %s page of %s, titled from the catalogue', (path, name, type, title) => {
    expect(pageOfPath(path)).toEqual({ name, params: { type, title } });
  });

  test.each([
    ['the home screen', '/'],
    ['nothing', ''],
    ['an unknown free type', '/free/nope'],
    ['an unknown VIP type', '/vip/nope'],
    ['a VIP type under the free path', '/free/cs'],
    ['a free type under the VIP path', '/vip/today'],
    ['a title for a type', '/free/2%2B%20Daily%20Odds'],
    ['a query inside the type', '/vip/cs%3Ftitle%3DHacked'],
    ['a segment after the type', '/vip/cs/Hacked'],
    ['an empty type', '/free/'],
    ['a kind alone', '/vip'],
    ['a kind in capitals', '/VIP/cs'],
    ['a type in capitals', '/free/Single'],
    ['a doubled slash', '//free/single'],
    ['a broken escape', '/free/%E0%A4%A'],
    ['an escaped slash', '/free/single%2Fgg'],
    ['a page below a path', '/app/free/single'],
    ["an object's own key", '/free/constructor'],
  ])('%s names no page: %j', (_name, path) => {
    expect(pageOfPath(path)).toBeUndefined();
  });

  test.each(catalogue)('the %s section %s is reached by its own address', (kind, type, title) => {
    expect(pageOfPath(pathOfPage(kind, type))).toEqual({ name: kind, params: { type, title } });
  });
});

describe('the stack an address opens', () => {
  test('a page sits on the home screen', () => {
    expect(stateOfPath('/vip/multi?title=Hacked')).toEqual({
      index: 1,
      routes: [{ name: 'home' }, { name: 'vip', params: { type: 'multi', title: 'Multibet VIP' } }],
    });
  });

  test.each(['/', '/free/cs', '/nowhere'])('%s opens the home screen alone', (path) => {
    expect(stateOfPath(path)).toEqual({ index: 0, routes: [{ name: 'home' }] });
  });

  test('the linking options read and print addresses with these functions', () => {
    expect(webLinking.getStateFromPath?.('/free/unov', webLinking.config)).toEqual(
      stateOfPath('/free/unov'),
    );
    expect(webLinking.getPathFromState?.(stateOfPath('/free/unov'), webLinking.config)).toBe(
      '/free/unov',
    );
  });
});

describe('the address of a stack', () => {
  const page = (name: SectionKind | 'home', params?: object) => ({
    index: name === 'home' ? 0 : 1,
    routes: [{ name: 'home' }, ...(name === 'home' ? [] : [{ name, params }])],
  });

  test.each([
    ['the home screen', '/', page('home')],
    ['a free page', '/free/single', page('free', { type: 'single', title: '2+ Daily Odds' })],
    ['a VIP page', '/vip/10p', page('vip', { type: '10p', title: '10+ Odds VIP' })],
    ['a type that needs escaping', '/free/a%2Fb%20c%3F', page('free', { type: 'a/b c?' })],
    ['a page without a type', '/', page('vip', { title: 'Hacked' })],
    ['a page with a type that is not text', '/', page('vip', { type: 7 })],
    ['a page without params', '/', page('free')],
  ])('%s is at %s, and no title shows in it', (_name, path, state) => {
    expect(pathOfState(state)).toBe(path);
  });

  test('the page below the top one does not count', () => {
    const state = { ...page('vip', { type: 'cs', title: 'Correct Score VIP' }), index: 0 };
    expect(pathOfState(state)).toBe('/');
  });
});

describe('on Android', () => {
  test('the app reads no deep link, and a link that arrives opens nothing', async () => {
    const initialUrl = jest.spyOn(Linking, 'getInitialURL');
    const listen = jest.spyOn(Linking, 'addEventListener');
    const { view } = await renderApp();
    await view.findByLabelText('Open navigation menu');
    expect(initialUrl).not.toHaveBeenCalled();

    // The navigation library listens whatever its settings; with no linking it drops the link.
    const onUrl = listen.mock.calls.find(([event]) => event === 'url')?.[1];
    await act(async () => onUrl?.({ url: 'https://pelmora.app/vip/cs' }));
    expect(view.queryByLabelText('Go back')).toBeNull();
  });
});
