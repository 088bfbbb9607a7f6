import type { QuerySnapshot } from 'firebase/firestore';

import { StreamRecorder } from '../../../test/support/stream_recorder';
import { tipDocument } from '../../../test/support/tips';
import { loadFirestore, type FirestoreModule } from '../../platform/services/firestore';
import { OddsRepository } from '../odds_repository';
import { tipCollections } from '../../catalogue/sections';

// The SDK's snapshots are driven by the test here; the emulator tests show that the SDK really
// answers from its cache first when the server cannot be reached.
jest.mock('../../platform/services/firestore', () => ({ loadFirestore: jest.fn() }));

type Observer = { next(snapshot: QuerySnapshot): void; error(error: unknown): void };
type Listening = { query: unknown; options: unknown; observer: Observer; stopped: boolean };

/** A client whose queries are plain values and whose listenings the test hands snapshots to. */
function drivenFirestore() {
  const listenings: Listening[] = [];
  const firestore = {
    getFirestore: () => 'the database',
    collection: (database: string, name: string) => ({ database, name }),
    orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
    where: (field: string, op: string, value: string) => ({ where: [field, op, value] }),
    query: (source: unknown, ...constraints: unknown[]) => ({ source, constraints }),
    onSnapshot(query: unknown, options: unknown, observer: Observer) {
      const listening = { query, options, observer, stopped: false };
      listenings.push(listening);
      return () => void (listening.stopped = true);
    },
  };
  // Only the functions the repository calls; the rest of the module is never reached.
  jest.mocked(loadFirestore).mockResolvedValue(firestore as unknown as FirestoreModule);
  return listenings;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A snapshot of these tip ids; `changes` is how many documents it changes (all, by default). */
function snapshot(fromCache: boolean, ids: string[], changes = ids.length): QuerySnapshot {
  const docs = ids.map((id) => ({ data: () => tipDocument({ id }) }));
  return {
    metadata: { fromCache, hasPendingWrites: false },
    docs,
    docChanges: () => docs.slice(0, changes),
  } as unknown as QuerySnapshot;
}
const fromCache = (ids: string[], changes?: number) => snapshot(true, ids, changes);
const fromServer = (ids: string[], changes?: number) => snapshot(false, ids, changes);

async function listen() {
  const listenings = drivenFirestore();
  const recorder = new StreamRecorder(new OddsRepository().getOdds(tipCollections.free, 'single'));
  await settle();
  expect(listenings).toHaveLength(1);
  return { listening: listenings[0] as Listening, recorder };
}

describe('OddsRepository.getOdds, snapshot by snapshot', () => {
  const nothing = 'nothing';
  // Each snapshot the client hands over, and the list of tip ids it gives, if any.
  test.each<[string, [QuerySnapshot, string[] | typeof nothing][]]>([
    [
      "a first snapshot from the cache alone gives nothing; the server's, as empty, is the list",
      [
        [fromCache([]), nothing],
        [fromServer([], 0), []],
      ],
    ],
    [
      "an empty cache-only first snapshot gives nothing; the server's tips are the list",
      [
        [fromCache([]), nothing],
        [fromServer(['b', 'a']), ['b', 'a']],
      ],
    ],
    [
      "no snapshot from the cache counts before the server's answer, however many and full",
      [
        [fromCache([]), nothing],
        [fromCache(['a']), nothing],
        [fromCache(['a'], 0), nothing],
        [fromServer(['b', 'a'], 1), ['b', 'a']],
      ],
    ],
    ['a first answer from the server is the list at once', [[fromServer(['a']), ['a']]]],
    [
      'once answered, snapshots that change no document give nothing, from the cache or not',
      [
        [fromServer(['a']), ['a']],
        [fromCache(['a'], 0), nothing],
        [fromServer(['a'], 0), nothing],
      ],
    ],
    [
      'once answered, a change served from the cache (the connection lost) is the next list',
      [
        [fromServer(['a']), ['a']],
        [fromCache(['a'], 0), nothing],
        [fromCache(['c', 'a'], 1), ['c', 'a']],
      ],
    ],
  ])('%s', async (_, steps) => {
    const { listening, recorder } = await listen();
    for (const [given, gives] of steps) {
      const before = recorder.events.length;
      listening.observer.next(given);
      const added = recorder.events.slice(before);
      expect(
        added.map((event) => (event.kind === 'data' ? event.value.map(({ id }) => id) : event)),
      ).toEqual(gives === nothing ? [] : [gives]);
    }
    recorder.stop();
    expect(listening.stopped).toBe(true);
  });

  test("listens with the metadata changes, so the server's answer arrives even when it changes nothing", async () => {
    const { listening, recorder } = await listen();
    expect(listening.options).toEqual({ includeMetadataChanges: true });
    expect(listening.query).toEqual({
      source: { database: 'the database', name: tipCollections.free },
      constraints: [{ orderBy: ['postedDate', 'desc'] }, { where: ['type', '==', 'single'] }],
    });
    recorder.stop();
  });

  test('an error of the query passes on, also before the first answer', async () => {
    const { listening, recorder } = await listen();
    const refused = new Error('permission-denied');
    listening.observer.error(refused);
    expect(recorder.events).toEqual([{ kind: 'error', error: refused }]);
    recorder.stop();
  });
});
