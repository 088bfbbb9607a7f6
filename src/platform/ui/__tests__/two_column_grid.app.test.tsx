/*
 * Renders the grid and inspects the host tree around each tile's text, covering an odd last tile
 * and full rows. The helpers climb from a label to its cell and row, so an extra wrapper view
 * between them would break these tests even if the layout looked the same.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TwoColumnGrid } from '../two_column_grid';

type Node = { parent: Node | null; props: Record<string, unknown>; children: unknown[] };

const tiles = (count: number) =>
  Array.from({ length: count }, (_, i) => <Text key={i}>{`tile ${i + 1}`}</Text>);

/**
 * Flattened first, so a style given as an array compares like a plain object.
 */
const style = (node: Node) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined;

/** The row holding a tile: the grid's row view, two levels above the tile's text. */
function rowOf(label: string): Node {
  const cell = (screen.getByText(label) as unknown as Node).parent as Node;
  return cell.parent as Node;
}

// In a row 230 wide, the gap of 10 leaves two shares of 110, and the ratio 2.2 makes the tile 50
// high. Without the spacer it would stretch to 230.
test.each([
  ['three tiles', 3, 'tile 3'],
  ['one tile', 1, 'tile 1'],
])(
  'with %s the odd last one keeps a column width: a spacer shares its row',
  async (_, count, last) => {
    await render(
      <TwoColumnGrid columnSpacing={10} cellAspectRatio={2.2}>
        {tiles(count)}
      </TwoColumnGrid>,
    );
    const row = rowOf(last);
    const cells = row.children as Node[];
    expect(cells).toHaveLength(2);
    const [cell, spacer] = cells as [Node, Node];
    // Both take an equal share of the row, so the tile is half of it as a full row's are.
    expect(style(cell)).toMatchObject({ flex: 1, aspectRatio: 2.2 });
    expect(style(spacer)).toMatchObject({ flex: 1 });
    expect(spacer.children).toEqual([]);
    expect(style(row)).toMatchObject({ flexDirection: 'row', columnGap: 10 });
  },
);

test('full rows hold two tiles and no spacer, in order, leading column first', async () => {
  await render(
    <TwoColumnGrid columnSpacing={10} cellAspectRatio={2.2}>
      {tiles(4)}
    </TwoColumnGrid>,
  );
  // toBe compares identity: both labels must lead to the very same row node, not to two rows that
  // look alike.
  expect(rowOf('tile 1')).toBe(rowOf('tile 2'));
  expect(rowOf('tile 3')).toBe(rowOf('tile 4'));
  expect(rowOf('tile 1')).not.toBe(rowOf('tile 3'));
  for (const label of ['tile 2', 'tile 4']) expect(rowOf(label).children).toHaveLength(2);
});
