import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themed } from '../../../test/support/render_app';
import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel, oddModelKeys, type OddMap } from '../../models/odd_model';
import { cardTextFields, resultLabel, shownText } from '../card_fields';
import { OddItem, sameCard } from '../odd_item';
import { palette } from '../../platform/ui/colors';

const tip = (changes: Record<string, unknown> = {}) => FreeOddModel.fromMap(tipDocument(changes));

function style(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

describe('OddItem', () => {
  test('shows the match, the league, the teams, the pick, the score and the odds', async () => {
    await render(themed(<OddItem oddModel={tip()} />));
    for (const text of [
      '19:45',
      'Premier League',
      'Arsenal',
      'Chelsea',
      'Pick: Over 2.5',
      '2 - 1',
      '1.85',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Not shown: the id, the country code, the section type, the posting time.
    for (const text of ['tip-1', 'GB', 'single']) expect(screen.queryByText(text)).toBeNull();
  });

  test.each([
    [true, 'Won', palette.lightGreenAccent],
    [false, 'Not won', palette.white70],
  ])(
    'isWon %s shows the mark named "%s" in %s at the default icon size',
    async (isWon, label, color) => {
      await render(themed(<OddItem oddModel={tip({ isWon })} />));
      const mark = screen.getByLabelText(label);
      const glyph = within(mark).getByText(/./);
      expect(style(glyph)).toMatchObject({ color, fontSize: 24 });
    },
  );

  test('an empty pick still shows its box, holding "Pick: " alone', async () => {
    await render(themed(<OddItem oddModel={tip({ tip: '' })} />));
    const pick = screen.getByText('Pick:', { exact: false });
    expect(pick.props.children).toBe('Pick: ');
  });

  // The browser tests measure the widths; Yoga (Android) is not run under jest. There a row
  // measures its items against its own width unless it scrolls, and a plain view that "scrolls"
  // only cuts at its outline.
  test('on Android no text has a line limit, and the rows and the badge do not cap their items', async () => {
    const long = 'A very long home team name indeed';
    await render(themed(<OddItem oddModel={tip({ homeTeam: long, odds: '1234567.891' })} />));
    for (const shown of [
      '19:45',
      'Premier League',
      long,
      'Chelsea',
      'Pick: Over 2.5',
      '2 - 1',
      '1234567.891',
    ]) {
      const { numberOfLines, ellipsizeMode } = screen.getByText(shown).props;
      expect({ numberOfLines, ellipsizeMode }).toEqual({});
    }
    const middleRow = screen.getByText(long).parent as never;
    const badge = screen.getByText('1234567.891').parent as never;
    for (const box of [middleRow, badge]) {
      expect(style(box)).toMatchObject({ flexDirection: 'row', overflow: 'scroll' });
    }
  });

  // The design's figures: colours by their palette name, sizes in logical pixels.
  const black = palette.black;
  const pickGreen = palette.forestGreen;
  const bodyText = { color: black, fontSize: 16, fontWeight: '500' };
  const row = { height: 40, paddingHorizontal: 5, justifyContent: 'space-between' };
  const parentOf = (text: string) => screen.getByText(text).parent as never;
  test.each([
    [
      'the card',
      () => screen.getByText('19:45').parent?.parent as never,
      {
        height: 120,
        marginHorizontal: 5,
        marginVertical: 6,
        borderRadius: 5,
        backgroundColor: palette.grey100,
        overflow: 'hidden',
      },
    ],
    ['the top row', () => parentOf('19:45'), row],
    ['the middle row', () => parentOf('Arsenal'), row],
    ['the bottom row', () => parentOf('2 - 1'), { ...row, paddingVertical: 2 }],
    ['the match time', () => screen.getByText('19:45'), bodyText],
    ['the league', () => screen.getByText('Premier League'), bodyText],
    ['the home team', () => screen.getByText('Arsenal'), bodyText],
    ['the away team', () => screen.getByText('Chelsea'), bodyText],
    ['the pick', () => screen.getByText('Pick: Over 2.5'), { ...bodyText, color: pickGreen }],
    [
      'the pick box',
      () => parentOf('Pick: Over 2.5'),
      { borderWidth: 1, borderColor: pickGreen, borderRadius: 5, padding: 5 },
    ],
    ['the score', () => screen.getByText('2 - 1'), bodyText],
    [
      'the odds badge',
      () => parentOf('1.85'),
      {
        width: 50,
        borderRadius: 5,
        backgroundColor: palette.lightGreen,
        alignItems: 'center',
        justifyContent: 'center',
      },
    ],
    ['the odds', () => screen.getByText('1.85'), bodyText],
  ])('%s has its set sizes and colours', async (_, element, expected) => {
    await render(themed(<OddItem oddModel={tip()} />));
    expect(style(element())).toMatchObject(expected);
  });

  test('the pick box has no fill', async () => {
    await render(themed(<OddItem oddModel={tip()} />));
    expect(
      style(screen.getByText('Pick: Over 2.5').parent as never).backgroundColor,
    ).toBeUndefined();
  });
});

type Rendered = { props?: Record<string, unknown>; children?: (Rendered | string)[] | null };

// The texts of a rendered tree in reading order, leaving out the result mark's glyph.
function readingOrder(node: Rendered | string | null): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (node.props?.accessibilityLabel !== undefined) return [];
  return (node.children ?? []).flatMap(readingOrder);
}

// The soak reads a page's cards as this list says; here the list is held to the card.
test.each([true, false])(
  'the card writes its text fields in the listed order, and names its mark (isWon %s)',
  async (isWon) => {
    const record = tip({ isWon });
    const view = await render(themed(<OddItem oddModel={record} />));
    const expected = cardTextFields.map((field) => shownText(field, record[field]));
    expect(readingOrder(view.toJSON() as Rendered)).toEqual(expected);
    expect(screen.getByLabelText(resultLabel(isWon))).toBeTruthy();
  },
);

describe('sameCard', () => {
  test.each([
    ['the same content in a new record', {}, true],
    ['a change the card does not show', { countryCode: 'ES', postedDate: 5, id: 'other' }, true],
    ['a settled result', { isWon: false }, false],
    ['a new score', { scores: '3 - 1' }, false],
    ['new odds', { odds: '2.00' }, false],
  ])('%s → %s', (_, changes, same) => {
    expect(sameCard(tip(), tip(changes))).toBe(same);
  });
});

// Another value of the same kind for each key of the record, so the changed record is still valid.
function changed(key: keyof OddMap): Record<string, unknown> {
  const value = tipDocument()[key];
  if (typeof value === 'boolean') return { [key]: !value };
  if (typeof value === 'number') return { [key]: value + 60_000 };
  return { [key]: `${String(value)} (changed)` };
}

// The drawn card, as the renderer's tree holds it.
async function drawn(record: FreeOddModel): Promise<string> {
  const view = await render(themed(<OddItem oddModel={record} />));
  const tree = JSON.stringify(view.toJSON());
  await view.unmount();
  return tree;
}

describe('sameCard, over every key of the record', () => {
  // Whether the card shows the key: the fields it draws, and no others.
  const shownByKey: [keyof OddMap, boolean][] = [
    ['id', false],
    ['homeTeam', true],
    ['awayTeam', true],
    ['leagueName', true],
    ['countryCode', false],
    ['tip', true],
    ['matchTime', true],
    ['scores', true],
    ['odds', true],
    ['isWon', true],
    ['type', false],
    ['postedDate', false],
  ];

  test('the table holds every key of the record once', () => {
    expect(shownByKey.map(([key]) => key)).toEqual([...oddModelKeys]);
  });

  test.each(shownByKey)(
    '%s (shown: %s): sameCard is false exactly when the drawn card differs',
    async (key, shown) => {
      const before = tip();
      const after = tip(changed(key));
      expect(after.toMap()[key]).not.toEqual(before.toMap()[key]);
      const drawnDiffers = (await drawn(before)) !== (await drawn(after));
      expect(drawnDiffers).toBe(shown);
      expect(sameCard(before, after)).toBe(!drawnDiffers);
    },
  );
});

type CardModules = typeof import('@testing-library/react-native') &
  typeof import('../../../test/support/render_app') &
  typeof import('../odd_item');

// The card's style is made as its module loads: a fresh copy of the modules, React and the
// renderer included, under the Android version given.
function cardModulesOn(version: number): CardModules {
  let modules: CardModules | undefined;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    modules = {
      ...jest.requireActual<typeof import('@testing-library/react-native')>(
        '@testing-library/react-native',
      ),
      ...jest.requireActual<typeof import('../../../test/support/render_app')>(
        '../../../test/support/render_app',
      ),
      ...jest.requireActual<typeof import('../odd_item')>('../odd_item'),
    };
  });
  return modules!;
}

type Drawn = { parent: Drawn | null; children: unknown[]; props: { style?: unknown } };

const noShadow = { elevation: undefined, shadowColor: undefined, boxShadow: undefined };
const margins = { marginHorizontal: 5, marginVertical: 6 };
const noMargins = { marginHorizontal: undefined, marginVertical: undefined };
const picked = (from: Record<string, unknown>, keys: object) =>
  Object.fromEntries(Object.keys(keys).map((key) => [key, from[key]]));
// Before Android 9: a 30% black rounded view behind the card, one wider each side and spread
// with the card's top to two below it; the card itself casts none.
const backed = {
  card: { ...noShadow, ...noMargins, height: 120 },
  box: margins,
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
const boxShadow = {
  card: { ...noShadow, ...margins, height: 120, boxShadow: `0px 1px 1px 1px ${palette.black30}` },
  box: null,
  backing: null,
};
describe.each([
  [24, backed],
  [27, backed],
  [28, boxShadow],
  [35, boxShadow],
])('the card on Android API %i', (version, shadow) => {
  const fresh = cardModulesOn(version);

  test(`draws its shadow as ${JSON.stringify(shadow)}`, async () => {
    const view = await fresh.render(fresh.themed(<fresh.OddItem oddModel={tip()} />));
    const card = view.getByText('19:45').parent?.parent as unknown as Drawn;
    const drawnCard = style(card);
    expect(drawnCard).toMatchObject({ borderRadius: 5, overflow: 'hidden' });
    expect(picked(drawnCard, shadow.card)).toEqual(shadow.card);
    // The outermost view is the list's item: the card, or the box around it and its backing.
    const root = view.toJSON() as unknown as { props: { style?: unknown } };
    if (shadow.box === null) {
      expect(style(root)).toEqual(style(card));
      return;
    }
    const box = card.parent as Drawn;
    expect(style(box)).toEqual(shadow.box);
    expect(style(root)).toEqual(shadow.box);
    // The backing comes first, so the card is drawn over it.
    const [backing, last] = box.children as Drawn[];
    expect(last).toBe(card);
    expect(style(backing as Drawn)).toEqual(shadow.backing);
  });
});
