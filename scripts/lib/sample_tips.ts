import type { OddMap } from '../../src/models/odd_model';
import { allSections, tipCollections, type TipCollection } from '../../src/catalogue/sections';
import { autoId } from './auto_id';

/** Uniform numbers in [0, 1). */
export type Random = () => number;

/** Mulberry32: tiny, fast and good enough to vary demo data; the same seed gives the same run. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickOne<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pickOne needs at least one item');
  return item;
}

function between(random: Random, min: number, max: number): number {
  return min + random() * (max - min);
}

export type SampleTip = { collection: TipCollection; id: string; data: OddMap };

/** The section the demo leaves without tips, so its page shows the empty list. */
export const emptySection = { collection: tipCollections.vip, type: 'multi' } as const;

/** The sections the demo fills with tips: every one of the catalogue but `emptySection`. */
export function seededSections(): { collection: TipCollection; type: string }[] {
  return allSections().filter(
    (s) => !(s.collection === emptySection.collection && s.type === emptySection.type),
  );
}

/** What an unsettled tip shows where the final score goes. */
export const openScores = '? - ?';

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_MS = 10 * DAY_MS;
// The newest tips of a section are still to be played.
const OPEN_WINDOW_MS = 3 * 60 * 60 * 1000;

const leagues: readonly { name: string; countryCode: string; teams: readonly string[] }[] = [
  {
    name: 'Premier League',
    countryCode: 'GB',
    teams: [
      'Arsenal',
      'Chelsea',
      'Liverpool',
      'Manchester City',
      'Manchester United',
      'Tottenham',
      'Newcastle',
      'Aston Villa',
      'Brighton',
      'West Ham',
      'Everton',
      'Fulham',
    ],
  },
  {
    name: 'La Liga',
    countryCode: 'ES',
    teams: [
      'Real Madrid',
      'Barcelona',
      'Atlético Madrid',
      'Sevilla',
      'Real Sociedad',
      'Villarreal',
      'Real Betis',
      'Athletic Club',
      'Valencia',
      'Girona',
    ],
  },
  {
    name: 'Serie A',
    countryCode: 'IT',
    teams: [
      'Juventus',
      'Inter',
      'Milan',
      'Napoli',
      'Roma',
      'Lazio',
      'Atalanta',
      'Fiorentina',
      'Bologna',
      'Torino',
    ],
  },
  {
    name: 'Bundesliga',
    countryCode: 'DE',
    teams: [
      'Bayern München',
      'Borussia Dortmund',
      'RB Leipzig',
      'Bayer Leverkusen',
      'Eintracht Frankfurt',
      'VfB Stuttgart',
      'Wolfsburg',
      'Freiburg',
      'Union Berlin',
      'Mainz',
    ],
  },
  {
    name: 'Ligue 1',
    countryCode: 'FR',
    teams: [
      'Paris Saint-Germain',
      'Marseille',
      'Lyon',
      'Monaco',
      'Lille',
      'Nice',
      'Rennes',
      'Lens',
      'Nantes',
      'Strasbourg',
    ],
  },
  {
    name: 'Eredivisie',
    countryCode: 'NL',
    teams: ['Ajax', 'PSV', 'Feyenoord', 'AZ Alkmaar', 'Twente', 'Utrecht'],
  },
  {
    name: 'Primeira Liga',
    countryCode: 'PT',
    teams: ['Benfica', 'Porto', 'Sporting CP', 'Braga', 'Vitória SC', 'Boavista'],
  },
  {
    name: 'Süper Lig',
    countryCode: 'TR',
    teams: ['Galatasaray', 'Fenerbahçe', 'Beşiktaş', 'Trabzonspor', 'Başakşehir'],
  },
  {
    name: 'Scottish Premiership',
    countryCode: 'GB',
    teams: ['Celtic', 'Rangers', 'Aberdeen', 'Hearts', 'Hibernian'],
  },
  {
    name: 'Pro League',
    countryCode: 'BE',
    teams: ['Club Brugge', 'Anderlecht', 'Genk', 'Gent', 'Standard Liège'],
  },
  {
    name: 'Brasileirão',
    countryCode: 'BR',
    teams: ['Flamengo', 'Palmeiras', 'Corinthians', 'São Paulo', 'Grêmio', 'Fluminense'],
  },
  {
    name: 'MLS',
    countryCode: 'US',
    teams: [
      'LA Galaxy',
      'Inter Miami',
      'LAFC',
      'Seattle Sounders',
      'Atlanta United',
      'New York City FC',
    ],
  },
  {
    name: 'Allsvenskan',
    countryCode: 'SE',
    teams: ['Malmö FF', 'AIK', 'Djurgården', 'Hammarby', 'IFK Göteborg'],
  },
];

type Outcome = (home: number, away: number) => boolean;

// Market picks by the label the card shows.
const marketPicks: Readonly<Record<string, Outcome>> = {
  'Home win': (h, a) => h > a,
  'Away win': (h, a) => h < a,
  Draw: (h, a) => h === a,
  '1X': (h, a) => h >= a,
  X2: (h, a) => h <= a,
  '12': (h, a) => h !== a,
  'Over 1.5': (h, a) => h + a > 1.5,
  'Over 2.5': (h, a) => h + a > 2.5,
  'Over 3.5': (h, a) => h + a > 3.5,
  'Under 2.5': (h, a) => h + a < 2.5,
  'Under 3.5': (h, a) => h + a < 3.5,
  GG: (h, a) => h > 0 && a > 0,
  NG: (h, a) => h === 0 || a === 0,
  'GG & Over 2.5': (h, a) => h > 0 && a > 0 && h + a > 2.5,
  '1 & Over 2.5': (h, a) => h > a && h + a > 2.5,
  '2 & GG': (h, a) => h < a && h > 0,
  'X & Under 2.5': (h, a) => h === a && h + a < 2.5,
  '1 & GG': (h, a) => h > a && a > 0,
};

const correctScores = ['1 - 0', '2 - 0', '2 - 1', '1 - 1', '0 - 0', '0 - 1', '1 - 2', '3 - 1'];

const scorePattern = /^(\d+) - (\d+)$/;

function parseScore(text: string): [number, number] | null {
  const match = scorePattern.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

/** Whether a pick wins at a final score; undefined for a pick the demo does not know. */
export function pickWins(pick: string, home: number, away: number): boolean | undefined {
  const exact = parseScore(pick);
  if (exact) return exact[0] === home && exact[1] === away;
  return marketPicks[pick]?.(home, away);
}

type SectionStyle = { picks: readonly string[]; odds: [number, number]; winRate: number };

const styles: Readonly<Record<string, SectionStyle>> = {
  single: {
    picks: ['Home win', 'Away win', '1X', 'X2', '12', 'Draw'],
    odds: [1.45, 2.6],
    winRate: 0.7,
  },
  unov: {
    picks: ['Over 1.5', 'Over 2.5', 'Over 3.5', 'Under 2.5', 'Under 3.5'],
    odds: [1.25, 2.2],
    winRate: 0.7,
  },
  gg: { picks: ['GG', 'NG', 'GG & Over 2.5'], odds: [1.55, 2.4], winRate: 0.65 },
  today: {
    picks: ['Home win', 'Over 2.5', 'GG', '1 & Over 2.5', '2 - 1', '1 - 1'],
    odds: [1.5, 9],
    winRate: 0.6,
  },
  cs: { picks: correctScores, odds: [6, 15], winRate: 0.45 },
  roll: {
    picks: ['1X', 'X2', 'Over 1.5', 'Home win', 'Under 3.5'],
    odds: [1.2, 1.65],
    winRate: 0.8,
  },
  '5p': { picks: ['1 & Over 2.5', '2 & GG', 'Draw', '1 & GG'], odds: [5, 7.5], winRate: 0.5 },
  '2p': {
    picks: ['Home win', 'Away win', 'GG & Over 2.5', 'Over 2.5'],
    odds: [2, 3.2],
    winRate: 0.65,
  },
  '10p': { picks: ['X & Under 2.5', '3 - 1', '0 - 0', '2 & GG'], odds: [10, 25], winRate: 0.4 },
  multi: { picks: ['1 & Over 2.5', 'GG & Over 2.5', '1 & GG'], odds: [3, 20], winRate: 0.5 },
};

const fallbackStyle: SectionStyle = {
  picks: Object.keys(marketPicks),
  odds: [1.5, 4],
  winRate: 0.6,
};

function styleOf(type: string): SectionStyle {
  return styles[type] ?? fallbackStyle;
}

// Goals per side, 0 to 5; the home side scores a little more.
const homeGoalWeights = [0.24, 0.34, 0.23, 0.12, 0.05, 0.02];
const awayGoalWeights = [0.32, 0.35, 0.2, 0.09, 0.03, 0.01];

function goals(random: Random, weights: readonly number[]): number {
  let r = random();
  for (const [n, weight] of weights.entries()) {
    r -= weight;
    if (r < 0) return n;
  }
  return 0;
}

/** A final score for the pick, winning about as often as the section's tips do. */
export function finalScore(
  random: Random,
  type: string,
  pick: string,
): { scores: string; isWon: boolean } {
  const wanted = random() < styleOf(type).winRate;
  const exact = parseScore(pick);
  if (exact && wanted) return { scores: pick, isWon: true };
  let home = 0;
  let away = 0;
  // Draw until the score gives the wanted result; the result always follows from the score.
  for (let attempt = 0; attempt < 200; attempt++) {
    home = goals(random, homeGoalWeights);
    away = goals(random, awayGoalWeights);
    const won = pickWins(pick, home, away);
    if (won === undefined) return { scores: `${home} - ${away}`, isWon: wanted };
    if (won === wanted) break;
  }
  return { scores: `${home} - ${away}`, isWon: pickWins(pick, home, away) === true };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export type TipDraft = { id: string; type: string; postedDate: number; open: boolean };

/** One tip of a section; an open tip has no score yet and has not won. */
export function sampleTip(random: Random, draft: TipDraft): OddMap {
  const style = styleOf(draft.type);
  const league = pickOne(random, leagues);
  const homeTeam = pickOne(random, league.teams);
  const awayTeam = pickOne(
    random,
    league.teams.filter((team) => team !== homeTeam),
  );
  const tip = pickOne(random, style.picks);
  const odds = between(random, style.odds[0], style.odds[1]).toFixed(2);
  const matchTime = `${two(12 + Math.floor(random() * 10))}:${two(15 * Math.floor(random() * 4))}`;
  const result = draft.open
    ? { scores: openScores, isWon: false }
    : finalScore(random, draft.type, tip);
  return {
    id: draft.id,
    homeTeam,
    awayTeam,
    leagueName: league.name,
    countryCode: league.countryCode,
    tip,
    matchTime,
    scores: result.scores,
    odds,
    isWon: result.isWon,
    type: draft.type,
    postedDate: draft.postedDate,
  };
}

export type SampleOptions = {
  /** Posting times lie in the ten days up to this instant, in ms. */
  now: number;
  /** Tips in each section but the empty one. */
  perSection?: number;
  seed?: number;
  /** How many of each section's newest tips are still unsettled. */
  openPerSection?: number;
};

/**
 * Tips for every section of both collections but `emptySection`, newest first within each
 * section. The same options always give the same tips.
 */
export function sampleTips(options: SampleOptions): SampleTip[] {
  const { now, perSection = 30, seed = 1, openPerSection = 2 } = options;
  if (!Number.isSafeInteger(now)) throw new RangeError(`now must be an integer ms, got ${now}`);
  if (!Number.isSafeInteger(perSection) || perSection < 0) {
    throw new RangeError(`perSection must be a whole number, got ${perSection}`);
  }
  const random = seededRandom(seed);
  const ids = new Set<string>();
  const tips: SampleTip[] = [];
  for (const { collection, type } of seededSections()) {
    const section: SampleTip[] = [];
    for (let i = 0; i < perSection; i++) {
      let id = autoId(random);
      while (ids.has(id)) id = autoId(random);
      ids.add(id);
      const open = i < openPerSection;
      const age = open
        ? Math.floor(random() * OPEN_WINDOW_MS)
        : OPEN_WINDOW_MS + Math.floor(random() * (SPREAD_MS - OPEN_WINDOW_MS));
      const data = sampleTip(random, { id, type, postedDate: now - age, open });
      section.push({ collection, id, data });
    }
    section.sort((a, b) => b.data.postedDate - a.data.postedDate);
    tips.push(...section);
  }
  return tips;
}
