import { cardShadow } from '../card_shadow';

describe('cardShadow', () => {
  const boxShadow = { boxShadow: '0px 1px 1px 1px rgba(0, 0, 0, 0.302)' };
  test.each([
    ['android', 24, { elevation: 1, shadowColor: 'rgba(0, 0, 0, 0.302)' }],
    ['android', 27, { elevation: 1, shadowColor: 'rgba(0, 0, 0, 0.302)' }],
    ['android', 28, boxShadow],
    ['android', 35, boxShadow],
    ['web', '0.0.0', boxShadow],
  ])('%s %s draws %o', (os, version, style) => {
    expect(cardShadow(os, version)).toEqual(style);
  });
});
