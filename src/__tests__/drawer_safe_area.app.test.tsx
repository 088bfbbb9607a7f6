import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { renderApp } from '../../test/support/render_app';
import { drawerLinkLabel } from '../main';
import { palette } from '../platform/ui/colors';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: Record<string, unknown> }>(
    'react-native-safe-area-context/jest/mock',
  ).default;
  return {
    ...mock,
    // A phone with edge-to-edge on: a status bar with a cut-out in it, a navigation bar
    // below, and (turned on its side) a cut-out at the leading edge.
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 36, bottom: 48, left: 30, right: 0 },
    },
  };
});

type Node = { parent: Node | null; props: Record<string, unknown> };

const style = (node: Node) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

const filled = (node: Node) => {
  const fill = style(node).backgroundColor ?? node.props.drawerBackgroundColor;
  return fill !== undefined && fill !== 'transparent' && fill !== 'rgba(0, 0, 0, 0)';
};

// From the drawer link up to the drawer layout's host element.
function panelChain(): Node[] {
  const chain: Node[] = [];
  let node = screen.getByRole('link', { name: drawerLinkLabel }) as unknown as Node | null;
  for (; node && !('drawerPosition' in node.props); node = node.parent) chain.push(node);
  if (!node) throw new Error('the link is not inside a drawer layout');
  return [...chain, node];
}

test('the drawer panel, fill and content, stays inside the safe area', async () => {
  const insets = initialWindowMetrics?.insets;
  expect(insets?.top).toBeGreaterThan(0);
  await renderApp();
  const chain = panelChain();
  const fills = chain.filter(filled);
  // The tile and the panel are filled; nothing above the panel is, so no fill reaches under the
  // status bar, beside the cut-out or under the navigation bar.
  expect(fills.map((node) => style(node).backgroundColor)).toEqual([
    palette.grey700,
    palette.indigo,
  ]);
  const panel = style(fills[1] as Node);
  expect(panel).toMatchObject({
    marginTop: insets?.top,
    marginBottom: insets?.bottom,
    marginLeft: insets?.left,
  });
  // The content starts at the panel's top: nothing between them pads it down.
  const inside = chain.slice(0, chain.indexOf(fills[1] as Node) + 1);
  for (const node of inside) expect(style(node).paddingTop ?? 0).toBe(0);
});
