import { seededRandom } from '../../scripts/lib/sample_tips';
import type { OddMap } from '../../src/models/odd_model';

const teams = [
  'Arsenal',
  'Barcelona',
  'Bayern München',
  'Benfica',
  'Celtic',
  'Dortmund',
  'Flamengo',
  'Galatasaray',
  'Inter',
  'Juventus',
  'Liverpool',
  'Lyon',
  'Napoli',
  'Olympiacos',
  'Porto',
  'PSV Eindhoven',
  'Real Madrid',
  'River Plate',
  'Sevilla',
  'Zenit Saint Petersburg',
];
const leagues = [
  ['Premier League', 'GB'],
  ['La Liga', 'ES'],
  ['Bundesliga', 'DE'],
  ['Serie A', 'IT'],
  ['Ligue 1', 'FR'],
  ['Eredivisie', 'NL'],
  ['Primeira Liga', 'PT'],
  ['Süper Lig', 'TR'],
  ['Brasileirão Série A', 'BR'],
  ['UEFA Champions League', 'EU'],
] as const;
const picks = ['1', 'X', '2', '1X', 'X2', 'Over 2.5', 'Under 2.5', 'GG', 'NG', '2 - 1'];

/** The demo's deterministic generator, so that every run reads the same documents. */
export const random = seededRandom;

function pick<T>(next: () => number, from: readonly T[]): T {
  return from[Math.floor(next() * from.length)] as T;
}

export const newestPostedMs = 1_760_000_000_000;

/**
 * A valid tip, varied in its texts, flag and date; `index` 0 is the newest. Texts are built
 * afresh for every tip, as a database client would hand them over.
 */
export function variedTip(index: number, type: string, next: () => number): OddMap {
  const [leagueName, countryCode] = pick(next, leagues);
  const hour = String(Math.floor(next() * 24)).padStart(2, '0');
  return {
    id: `tip${String(index).padStart(6, '0')}`,
    homeTeam: `Home ${index} ${pick(next, teams)}`,
    awayTeam: `${pick(next, teams)} ${index}`,
    leagueName: `${leagueName}`,
    countryCode: `${countryCode}`,
    tip: `${pick(next, picks)}`,
    matchTime: `${hour}:${next() < 0.5 ? '00' : '45'}`,
    scores: `${Math.floor(next() * 5)} - ${Math.floor(next() * 5)}`,
    odds: (1 + next() * 9).toFixed(2),
    isWon: next() < 0.4,
    type,
    postedDate: newestPostedMs - index * 60_000,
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
