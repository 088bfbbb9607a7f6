import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test/support/render_app';
import { tipDocument } from '../../test/support/tips';
import { FreeOddModel } from '../models/odd_model';
import { tipCollections } from '../catalogue/sections';

// A phone with edge to edge on and three-button navigation: its bar, 48 tall, is drawn over the
// app's foot.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: Record<string, unknown> }>(
    'react-native-safe-area-context/jest/mock',
  ).default;
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 36, bottom: 48, left: 0, right: 0 },
    },
  };
});

type Node = { type: unknown; parent: Node | null; props: Record<string, unknown> };

const style = (node: Node, prop = 'style') =>
  (StyleSheet.flatten(node.props[prop] as never) ?? {}) as Record<string, unknown>;

function chainOf(text: string): Node[] {
  const chain: Node[] = [];
  let node = screen.getByText(text) as unknown as Node | null;
  for (; node; node = node.parent) chain.push(node);
  return chain;
}

// The scroll view that holds a text, and every box from it up to the screen.
function scrolledIn(text: string) {
  const chain = chainOf(text);
  const at = chain.findIndex((node) => node.type === 'RCTScrollView');
  if (at < 0) throw new Error(`${text} is not in a scroll view`);
  return { scrollView: chain[at] as Node, around: chain.slice(at) };
}

// What sets a box's place or size at its foot, where it is more than nothing: none of it may
// come from the bar.
const footOf = (node: Node) => {
  const { paddingBottom, paddingVertical, padding, marginBottom, bottom, height } = style(node);
  const foot = { paddingBottom, paddingVertical, padding, marginBottom, bottom, height };
  return Object.fromEntries(Object.entries(foot).filter(([, value]) => Boolean(value)));
};

describe('with the navigation bar 48 tall over the foot of the screen', () => {
  test("the list's last card scrolls clear of it; the list keeps its box", async () => {
    const { repository } = await renderApp();
    await act(() => fireEvent.press(screen.getByRole('button', { name: '2+ Daily Odds' })));
    const tips = ['a', 'b', 'c'].map((id) =>
      FreeOddModel.fromMap(tipDocument({ id, homeTeam: `Home ${id}` })),
    );
    await act(() => repository.stream(tipCollections.free, 'single').emit(tips));
    const { scrollView, around } = scrolledIn('Home c');
    expect(style(scrollView, 'contentContainerStyle')).toEqual({ paddingBottom: 48 });
    for (const node of around) expect(footOf(node)).toEqual({});
  });

  test("the lower grid's last row scrolls clear of it; the upper grid and both areas stay", async () => {
    await renderApp();
    const vip = scrolledIn('Multibet VIP');
    expect(style(vip.scrollView, 'contentContainerStyle')).toEqual({ paddingBottom: 48 });
    const free = scrolledIn('2+ Daily Odds');
    expect(style(free.scrollView, 'contentContainerStyle')).toEqual({});
    // Each grid area: 15 empty at its top, nothing at its foot.
    for (const grid of [vip, free]) {
      expect(style(grid.around[1] as Node)).toEqual({ flex: 1, paddingTop: 15 });
      for (const node of grid.around) expect(footOf(node)).toEqual({});
    }
  });
});
