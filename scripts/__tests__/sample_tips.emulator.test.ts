/** @jest-environment node */
import { OddsRepository } from '../../src/logic/odds_repository';
import { FreeOddModel, oddModelKeys, type OddMap } from '../../src/models/odd_model';
import { startEmulatorForFile } from '../../test/support/emulator_client';
import { StreamRecorder } from '../../test/support/stream_recorder';
import { LiveTips, MOST_OPEN, type LiveEvent } from '../lib/live_tips';
import {
  emptySection,
  openScores,
  pickWins,
  sampleTips,
  seededRandom,
  seededSections,
  type SampleTip,
} from '../lib/sample_tips';
import { seedTips } from '../lib/seed';
import {
  allSections,
  kindOfCollection,
  sectionsOf,
  tipCollections,
  vipSections,
} from '../../src/catalogue/sections';

/**
 * One fixed instant, 12 October 2025 at 18:00 UTC (months count from zero), feeds all the sample
 * tips here. The expected dates and the repeatable runs depend on it not being the real clock.
 */
const now = Date.UTC(2025, 9, 12, 18, 0);
const DAY_MS = 86_400_000;

/**
 * Groups tips under "collection/type" and keeps their order, both within a section and in the
 * order sections first appear. The tests rely on this to check newest-first lists and to compare
 * the keys with seededSections.
 */
function bySection(tips: readonly SampleTip[]): Map<string, OddMap[]> {
  const sections = new Map<string, OddMap[]>();
  for (const { collection, data } of tips) {
    const key = `${collection}/${data.type}`;
    sections.set(key, [...(sections.get(key) ?? []), data]);
  }
  return sections;
}

describe('sampleTips', () => {
  const tips = sampleTips({ now });

  test('every tip is a valid twelve-field document stored under its own id', () => {
    for (const { collection, id, data } of tips) {
      // A round trip through the model shows that no field is dropped, added or converted. The
      // next check compares the keys as a list, so their order counts as well.
      expect(FreeOddModel.fromMap(data).toMap()).toEqual(data);
      expect(Object.keys(data)).toEqual([...oddModelKeys]);
      expect(data.id).toBe(id);
      expect(sectionsOf(kindOfCollection(collection)).map((s) => s.type)).toContain(data.type);
      expect(data.odds).toMatch(/^\d+\.\d\d$/);
      expect(data.matchTime).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      // Strictly less than ten days old and never in the future, so whole days of age run from 0
      // to 9. A later test expects exactly those 10 distinct values.
      expect(data.postedDate).toBeGreaterThan(now - 10 * DAY_MS);
      expect(data.postedDate).toBeLessThanOrEqual(now);
      expect(data.homeTeam).not.toBe(data.awayTeam);
    }
  });

  test('fills every section of the catalogue with 30 tips, newest first, but Multibet VIP', () => {
    const sections = bySection(tips);
    const multibet = vipSections.find((s) => s.title === 'Multibet VIP');
    // Ties the constant to the catalogue entry by its title, so a changed type there shows up
    // here.
    expect(emptySection).toEqual({ collection: tipCollections.vip, type: multibet?.type });
    for (const { collection, type } of allSections()) {
      const key = `${collection}/${type}`;
      const section = sections.get(key) ?? [];
      const empty = collection === tipCollections.vip && type === multibet?.type;
      // The key is part of both sides so that a failure names the section and not just a wrong
      // number.
      expect([key, section.length]).toEqual([key, empty ? 0 : 30]);
      const dates = section.map((t) => t.postedDate);
      // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
      // itself.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    }
    // Nothing outside the catalogue, and the live loop's sections are the seeded ones.
    expect([...sections.keys()]).toHaveLength(allSections().length - 1);
    // Compares as ordered lists: the sections must be the same and come in the same sequence as in
    // the seeded tips.
    expect(seededSections().map((s) => `${s.collection}/${s.type}`)).toEqual([...sections.keys()]);
    expect(sampleTips({ now, perSection: 3 })).toHaveLength(3 * (allSections().length - 1));
  });

  test('ids are unique across both collections', () => {
    expect(new Set(tips.map((t) => t.id)).size).toBe(tips.length);
  });

  test('open tips have no score; a settled result follows from its score and pick', () => {
    for (const [key, section] of bySection(tips)) {
      const open = section.filter((t) => t.scores === openScores);
      const settled = section.filter((t) => t.scores !== openScores);
      // The two newest are the open ones.
      expect(open).toEqual(section.slice(0, 2));
      // An open tip has no result yet, so it must not be marked as won.
      expect(open.every((t) => !t.isWon)).toBe(true);
      for (const tip of settled) {
        // A score of '2 - 1' splits into home 2 and away 1, and pickWins works out the result
        // afresh for comparison with the stored mark.
        const [home, away] = tip.scores.split(' - ').map(Number);
        expect(pickWins(tip.tip, home ?? NaN, away ?? NaN)).toBe(tip.isWon);
      }
      // Each section shows both marks.
      expect([key, settled.some((t) => t.isWon)]).toEqual([key, true]);
      expect([key, settled.some((t) => !t.isWon)]).toEqual([key, true]);
    }
  });

  test('varies teams, leagues, countries, picks and days', () => {
    const distinct = (f: (t: OddMap) => unknown) => new Set(tips.map((t) => f(t.data))).size;
    expect(distinct((t) => t.homeTeam)).toBeGreaterThan(40);
    expect(distinct((t) => t.leagueName)).toBeGreaterThanOrEqual(10);
    expect(distinct((t) => t.countryCode)).toBeGreaterThanOrEqual(8);
    expect(distinct((t) => t.tip)).toBeGreaterThanOrEqual(15);
    expect(distinct((t) => t.odds)).toBeGreaterThan(100);
    expect(distinct((t) => Math.floor((now - t.postedDate) / DAY_MS))).toBe(10);
  });

  test('is deterministic and never calls Math.random', () => {
    // Throwing makes a hidden call to Math.random fail the test at once, even if the result
    // happened to look right. The `finally` below puts the real function back for later tests.
    const random = jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random called');
    });
    try {
      expect(sampleTips({ now })).toEqual(tips);
      // A different seed must change the ids, while moving `now` by 1,000 ms must move the first
      // tip's date by the same amount: dates are relative to the given time.
      const other = sampleTips({ now, seed: 2 });
      expect(other.map((t) => t.id)).not.toEqual(tips.map((t) => t.id));
      expect(sampleTips({ now: now + 1000 })[0]?.data.postedDate).toBe(
        (tips[0]?.data.postedDate ?? 0) + 1000,
      );
    } finally {
      random.mockRestore();
    }
  });
});

test('seedTips keeps at most the given number of writes in flight', async () => {
  let inFlight = 0;
  let most = 0;
  const written: string[] = [];
  const writer = {
    // The count goes up before the first await, and the 1 ms timer keeps the write open long
    // enough for others to overlap. `most` thus records the highest number running together.
    set: async (collection: string, id: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      written.push(`${collection}/${id}`);
    },
  };
  const tips = sampleTips({ now, perSection: 5 });
  expect(await seedTips(writer, tips, 8)).toBe(5 * (allSections().length - 1));
  // Exactly 8, not merely at most: a seeder that wrote one tip after another would stay within the
  // limit but fail here.
  expect(most).toBe(8);
  // Both sides are sorted because parallel writes may finish in any order; what matters is that
  // every tip was written once.
  expect(written.sort()).toEqual(tips.map((t) => `${t.collection}/${t.id}`).sort());

  // The fourth tip fails while two writes may be in flight, and the error must reach the caller
  // instead of being lost among the others.
  const failing = {
    set: async (_collection: string, id: string) => {
      if (id === tips[3]?.id) throw new Error('HTTP 500');
    },
  };
  await expect(seedTips(failing, tips, 2)).rejects.toThrow('HTTP 500');
});

describe('on the emulator', () => {
  const session = startEmulatorForFile();

  beforeEach(() => session.emulator.clear());

  // The client may first answer from what it cached before the last clear, so read on until
  // the list holds the wanted ids, and give the last list back either way.
  async function appList(collection: string, type: string, ids: string[]): Promise<OddMap[]> {
    const recorder = new StreamRecorder(new OddsRepository().getOdds(collection, type));
    let list: OddMap[] = [];
    try {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        // Passes on the time that is left, so several stale answers together can't stretch the
        // wait beyond 10 seconds.
        list = (await recorder.nextData(deadline - Date.now())).map((t) => t.toMap());
        if (list.map((t) => t.id).join() === ids.join()) break;
      }
    } catch {
      // Out of time: the caller's assertion shows the difference.
    } finally {
      // Ends the recording on every way out, including a timeout.
      recorder.stop();
    }
    return list;
  }

  test("seeded tips are what the app's query reads, section by section", async () => {
    const tips = sampleTips({ now, perSection: 12 });
    expect(await seedTips(session.admin, tips)).toBe(tips.length);
    const sections = bySection(tips);
    for (const { collection, type } of allSections()) {
      const expected = sections.get(`${collection}/${type}`) ?? [];
      const ids = expected.map((t) => t.id);
      // Compares contents and order, so the app's query has to return the newest-first order in
      // which the tips were generated.
      expect(await appList(collection, type, ids)).toEqual(expected);
    }
    expect(await appList(emptySection.collection, emptySection.type, [])).toEqual([]);
  });

  test('the live loop posts and settles valid tips and leaves the empty section alone', async () => {
    const tips = sampleTips({ now, perSection: 4 });
    await seedTips(session.admin, tips);
    // The clock moves on one second per reading, so tips posted live are newer than all the seeded
    // ones, which end at `now`.
    let clock = now;
    const live = new LiveTips(session.admin, tips, seededRandom(7), () => (clock += 1000));
    const events: LiveEvent[] = [];
    for (let i = 0; i < 30; i++) events.push(await live.step());

    const posted = events.filter((e) => e.kind === 'posted');
    const settled = events.filter((e) => e.kind === 'settled');
    // Without at least one event of each kind, the loops and the newest-tip check below would
    // prove nothing.
    expect(posted.length).toBeGreaterThan(0);
    expect(settled.length).toBeGreaterThan(0);

    const stored = [
      ...(await session.admin.list(tipCollections.free)),
      ...(await session.admin.list(tipCollections.vip)),
    ];
    // Posting adds a document and settling updates one in place, so the total grows by the posted
    // ones alone.
    expect(stored).toHaveLength(tips.length + posted.length);
    for (const { id, data } of stored) {
      expect(FreeOddModel.fromMap(data).toMap()).toEqual(data);
      expect(data.id).toBe(id);
      expect(data.type).not.toBe(emptySection.type);
    }
    // The stored document must still equal the event at the end of the run, so a settled tip may
    // not be changed by a later step.
    for (const event of settled) {
      expect(event.tip.scores).not.toBe(openScores);
      expect(await session.admin.get(event.collection, event.tip.id)).toEqual(event.tip);
    }
    // The newest tip posted live tops its section in the app.
    const newest = posted[posted.length - 1];
    if (!newest) throw new Error('nothing posted');
    expect(newest.tip.postedDate).toBeGreaterThan(now);
    // Builds the expected list from what is stored, sorted newest first, and then compares it with
    // what the app's query delivers.
    const section = (await session.admin.list(newest.collection))
      .map((d) => FreeOddModel.fromMap(d.data).toMap())
      .filter((t) => t.type === newest.tip.type)
      .sort((a, b) => b.postedDate - a.postedDate);
    const ids = section.map((t) => t.id);
    const list = await appList(newest.collection, newest.tip.type, ids);
    expect(list[0]?.id).toBe(newest.tip.id);
    expect(list).toEqual(section);
  });

  /** `steps` live changes from freshly seeded tips, with a clock a second per change. */
  async function liveRun(tips: readonly SampleTip[], seed: number, steps: number) {
    // Clearing first and restarting the clock at `now` makes two runs within one test comparable.
    await session.emulator.clear();
    await seedTips(session.admin, tips);
    let clock = now;
    const live = new LiveTips(session.admin, tips, seededRandom(seed), () => (clock += 1000));
    const events: LiveEvent[] = [];
    for (let i = 0; i < steps; i++) events.push(await live.step());
    return events;
  }

  test('the seeded sections take turns: N changes each in N rounds, none waits over a round', async () => {
    const tips = sampleTips({ now, perSection: 4 });
    const sections = seededSections().map((s) => `${s.collection}/${s.type}`);
    const rounds = 12;
    const events = await liveRun(tips, 7, rounds * sections.length);
    const order = events.map((e) => `${e.collection}/${e.tip.type}`);
    const seeded = bySection(tips);
    // A model of the open tips per section, starting from the seeded ones. Replaying the events on
    // it shows whether each step was allowed, and its final state is compared with the emulator.
    const waiting = new Map(
      sections.map((key) => [
        key,
        new Set((seeded.get(key) ?? []).filter((t) => t.scores === openScores).map((t) => t.id)),
      ]),
    );
    // A result settles an open tip of the section whose turn it is; open ones stay few.
    for (const [i, { kind, tip }] of events.entries()) {
      const open = waiting.get(order[i] ?? '') ?? new Set<string>();
      // Posting is allowed at any turn, but settling needs a tip that is open in that section at
      // that moment. The index is included so a failure points to its step.
      expect([i, kind, kind === 'posted' || open.has(tip.id)]).toEqual([i, kind, true]);
      if (kind === 'settled') open.delete(tip.id);
      else open.add(tip.id);
      expect(open.size).toBeLessThanOrEqual(MOST_OPEN);
    }
    const turnsOf = (key: string) => order.flatMap((k, i) => (k === key ? [i] : []));
    // Takes the largest gap between turns, counting the first from just before the start: turns at
    // 2 and 9 give gaps of 3 and 7, so the result is 7.
    const longestWait = (turns: number[]) =>
      Math.max(...turns.map((t, k) => t - (turns[k - 1] ?? -1)));
    const kindsOf = (key: string) =>
      new Set(events.filter((_, i) => order[i] === key).map((e) => e.kind)).size;
    // With 12 rounds, each section must have had 12 turns and seen both kinds of event.
    expect(sections.map((key) => [key, turnsOf(key).length, kindsOf(key)])).toEqual(
      sections.map((key) => [key, rounds, 2]),
    );
    expect(Math.max(...sections.map((key) => longestWait(turnsOf(key))))).toBeLessThanOrEqual(
      sections.length,
    );
    expect(order).not.toContain(`${emptySection.collection}/${emptySection.type}`);

    // What the emulator holds agrees: the same open tips, and nothing in the empty section.
    const stored = (await session.admin.list(emptySection.collection)).map((d) => d.data);
    expect(stored.filter((t) => t.type === emptySection.type)).toEqual([]);
    for (const [key, open] of waiting) {
      // Undoes the "collection/type" key, which works as long as neither part holds a slash.
      const [collection = '', type] = key.split('/');
      const openStored = (await session.admin.list(collection))
        .filter((d) => d.data.type === type && d.data.scores === openScores)
        .map((d) => d.id);
      expect([key, openStored.sort()]).toEqual([key, [...open].sort()]);
    }

    // The seed alone decides the run.
    expect(await liveRun(tips, 7, 3 * sections.length)).toEqual(
      events.slice(0, 3 * sections.length),
    );
  });
});
