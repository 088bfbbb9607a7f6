import { cardShadow } from '../card_shadow';
import { palette } from '../../platform/ui/colors';

describe('cardShadow', () => {
  const boxShadow = {
    card: { boxShadow: `0px 1px 1px 1px ${palette.black30}` },
    backing: null,
  };
  const backing = {
    card: {},
    backing: {
      position: 'absolute',
      top: 0,
      bottom: -2,
      left: -1,
      right: -1,
      borderRadius: 6,
      backgroundColor: palette.black30,
    },
  };
  test.each([
    ['android', 24, backing],
    ['android', 27, backing],
    ['android', '27', backing],
    ['android', 28, boxShadow],
    ['android', 35, boxShadow],
    ['web', '0.0.0', boxShadow],
  ])('%s %s draws %o', (os, version, style) => {
    expect(cardShadow(os, version)).toEqual(style);
  });
});
