import type { OddMap } from '../../src/models/odd_model';
import { tipDocument } from '../../test/support/tips';

/** A valid tip for a section, named after its id, posted `minutesAgo` before a fixed moment. */
export function tip(id: string, type: string, minutesAgo: number, changes: Partial<OddMap> = {}) {
  return tipDocument({
    id,
    homeTeam: `Home ${id}`,
    awayTeam: `Away ${id}`,
    isWon: false,
    type,
    postedDate: 1_760_000_000_000 - minutesAgo * 60_000,
    ...changes,
  });
}
