import type { OddMap } from '../../src/models/odd_model';

/** A valid tip document; `changes` replace or add fields. */
export function tipDocument(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const base: OddMap = {
    id: 'tip-1',
    homeTeam: 'Arsenal',
    awayTeam: 'Chelsea',
    leagueName: 'Premier League',
    countryCode: 'GB',
    tip: 'Over 2.5',
    matchTime: '19:45',
    scores: '2 - 1',
    odds: '1.85',
    isWon: true,
    type: 'single',
    postedDate: 1_760_000_000_000,
  };
  return { ...base, ...changes };
}

/** The same document without one key. */
export function tipDocumentWithout(key: keyof OddMap): Record<string, unknown> {
  const document = tipDocument();
  delete document[key];
  return document;
}
