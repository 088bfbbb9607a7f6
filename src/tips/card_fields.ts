// What a tip card shows, kept free of React Native so that the soak and the tests read the
// card's own list.
import type { OddModelKey } from '../models/odd_model';

/** The fields a card writes out as text, in reading order: top to bottom, left to right. */
export const cardTextFields = [
  'matchTime',
  'leagueName',
  'homeTeam',
  'awayTeam',
  'tip',
  'scores',
  'odds',
] as const satisfies readonly OddModelKey[];

export type CardTextField = (typeof cardTextFields)[number];

/** Every field a card shows: its texts and its result mark. */
export const shownFields = [...cardTextFields, 'isWon'] as const satisfies readonly OddModelKey[];

/** A text field's value as its card writes it. */
export function shownText(field: CardTextField, value: string): string {
  return field === 'tip' ? `Pick: ${value}` : value;
}

/** The name of a card's result mark. */
export function resultLabel(isWon: boolean): string {
  return isWon ? 'Won' : 'Not won';
}
