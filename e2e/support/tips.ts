import type { OddMap } from '../../src/models/odd_model';

/** A valid tip for a section, posted `minutesAgo` before a fixed moment. */
export function tip(id: string, type: string, minutesAgo: number, changes: Partial<OddMap> = {}) {
  return {
    id,
    homeTeam: `Home ${id}`,
    awayTeam: `Away ${id}`,
    leagueName: 'Premier League',
    countryCode: 'GB',
    tip: 'Over 2.5',
    matchTime: '19:45',
    scores: '2 - 1',
    odds: '1.85',
    isWon: false,
    type,
    postedDate: 1_760_000_000_000 - minutesAgo * 60_000,
    ...changes,
  };
}
