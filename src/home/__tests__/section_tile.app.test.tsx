import { fireEvent, render, screen } from '@testing-library/react-native';

import { preloadFirestoreNow } from '../../platform/services/firestore_preload';
import { SectionTile } from '../section_tile';

jest.mock('../../platform/services/firestore_preload', () => ({ preloadFirestoreNow: jest.fn() }));
const preload = jest.mocked(preloadFirestoreNow);

beforeEach(() => preload.mockClear());

describe('a sign of intent on a tile starts loading the database', () => {
  test.each(['pointerDown', 'pressIn', 'hoverIn', 'focus'])(
    '%s loads it before the tap opens anything',
    async (event) => {
      const onPress = jest.fn();
      await render(
        <SectionTile title="2+ Daily Odds" colors={['#000000', '#ffffff']} onPress={onPress} />,
      );
      await fireEvent(screen.getByRole('button', { name: '2+ Daily Odds' }), event);
      expect(preload).toHaveBeenCalledTimes(1);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  test('a render alone loads nothing', async () => {
    await render(
      <SectionTile title="Draw VIP" colors={['#000000', '#ffffff']} onPress={() => {}} />,
    );
    expect(preload).not.toHaveBeenCalled();
  });
});
