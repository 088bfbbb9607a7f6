import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themed } from '../../../test/support/render_app';
import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel } from '../../models/odd_model';
import { OddItem } from '../odd_item';
import { tipLayout } from '../tip_layout';

test("the list places its cards without measuring them, by the card's own height and margins", async () => {
  await render(themed(<OddItem oddModel={FreeOddModel.fromMap(tipDocument({}))} />));
  const root = screen.toJSON() as { props: { style?: unknown } };
  const card = StyleSheet.flatten(root.props.style as never) as Record<string, number>;
  const extent = (card.height ?? NaN) + 2 * (card.marginVertical ?? NaN);
  expect(extent).toBe(132);
  expect([0, 1, 9_989].map((index) => tipLayout(null, index))).toEqual([
    { length: extent, offset: 0, index: 0 },
    { length: extent, offset: extent, index: 1 },
    { length: extent, offset: extent * 9_989, index: 9_989 },
  ]);
});
