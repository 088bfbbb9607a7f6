import { tipSections } from '../../scripts/tip_sections';
import { tipCollections } from '../logic/odds_controller';
import { freeSections, vipSections } from '../main';

// The demo and the post-a-tip tool keep their own list, since Node cannot load the app's.
test('the scripts know the same sections, in the same collections, as the home screen', () => {
  expect(tipSections).toEqual({
    [tipCollections.free]: freeSections.map((s) => s.type),
    [tipCollections.vip]: vipSections.map((s) => s.type),
  });
});
