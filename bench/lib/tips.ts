import { sampleTip, seededRandom, type Random } from '../../scripts/lib/sample_tips';
import type { OddMap } from '../../src/models/odd_model';

/** The demo's deterministic generator, so that every run reads the same documents. */
export const random = seededRandom;

function pick<T>(next: () => number, from: readonly T[]): T {
  return from[Math.floor(next() * from.length)] as T;
}

export const newestPostedMs = 1_760_000_000_000;

/**
 * A valid tip of the demo's, varied in its texts, flag and date; `index` 0 is the newest. Texts
 * are built afresh for every tip, as a database client would hand them over, and the teams carry
 * the index so that no two tips read the same.
 */
export function variedTip(index: number, type: string, next: Random): OddMap {
  const id = `tip${String(index).padStart(6, '0')}`;
  const postedDate = newestPostedMs - index * 60_000;
  const tip = sampleTip(next, { id, type, postedDate, open: false });
  return {
    ...tip,
    homeTeam: `Home ${index} ${tip.homeTeam}`,
    awayTeam: `${tip.awayTeam} ${index}`,
    leagueName: `${tip.leagueName}`,
    countryCode: `${tip.countryCode}`,
    tip: `${tip.tip}`,
  };
}

/**
 * A short tip, for the page benches: quicker to seed and to send. The size of a section there is
 * bounded by count, not bytes: the emulator's web channel drops a listen whose first result set
 * holds more than 9,998 documents, whatever their size (docs/reliability.md).
 */
export function compactTip(index: number, type: string, next: () => number): OddMap {
  return {
    id: `t${index}`,
    homeTeam: `H${index}`,
    awayTeam: `A${index}`,
    leagueName: next() < 0.5 ? 'EPL' : 'Liga',
    countryCode: next() < 0.5 ? 'GB' : 'ES',
    tip: pick(next, ['1', 'X', '2', 'GG']),
    matchTime: '19:45',
    scores: `${Math.floor(next() * 5)}-${Math.floor(next() * 5)}`,
    odds: (1 + next() * 9).toFixed(2),
    isWon: next() < 0.4,
    type,
    postedDate: newestPostedMs - index * 60_000,
  };
}
