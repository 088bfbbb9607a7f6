/** @jest-environment node */
import { OddsRepository } from '../../src/logic/odds_repository';
import type { FreeOddModel } from '../../src/models/odd_model';
import { startEmulatorForFile, uniqueType } from '../support/emulator_client';
import { StreamRecorder } from '../support/stream_recorder';
import { tipDocument } from '../support/tips';
import { tipCollections } from '../../src/catalogue/sections';

const session = startEmulatorForFile();
const repository = new OddsRepository();
const recorders: StreamRecorder<FreeOddModel[]>[] = [];

function watch(collection: string, type: string): StreamRecorder<FreeOddModel[]> {
  const recorder = new StreamRecorder(repository.getOdds(collection, type));
  recorders.push(recorder);
  return recorder;
}

function tip(id: string, type: string, postedDate: number, changes: Record<string, unknown> = {}) {
  return tipDocument({ id, type, postedDate, ...changes });
}

const ids = (list: FreeOddModel[]) => list.map((record) => record.id);

afterEach(() => {
  for (const recorder of recorders.splice(0)) recorder.stop();
});

describe('OddsRepository.getOdds on the emulator', () => {
  test('a section with no documents gives an empty list', async () => {
    const section = watch(tipCollections.free, uniqueType('single'));
    expect(await section.nextData()).toEqual([]);
  });

  test('every add, change and delete gives a new complete list, newest first', async () => {
    const type = uniqueType('single');
    const section = watch(tipCollections.free, type);
    expect(await section.nextData()).toEqual([]);

    await session.admin.set(tipCollections.free, 'a', tip('a', type, 1_000));
    expect(ids(await section.nextData())).toEqual(['a']);

    await session.admin.set(tipCollections.free, 'b', tip('b', type, 2_000));
    const both = await section.nextData();
    expect(ids(both)).toEqual(['b', 'a']);

    await session.admin.update(tipCollections.free, 'a', { scores: '3 - 0', isWon: false });
    const changed = await section.nextData();
    expect(ids(changed)).toEqual(['b', 'a']);
    expect(changed[1]).toMatchObject({ scores: '3 - 0', isWon: false });
    // Each result set gives new records; the earlier list is left as it was.
    expect(changed[0]).not.toBe(both[0]);
    expect(both[1]).toMatchObject({ scores: '2 - 1', isWon: true });

    await session.admin.delete(tipCollections.free, 'b');
    expect(ids(await section.nextData())).toEqual(['a']);
  });

  test('orders by postedDate, descending, before and after the epoch', async () => {
    const type = uniqueType('cs');
    await session.admin.set(tipCollections.vip, 'old', tip('old', type, -5_000));
    await session.admin.set(tipCollections.vip, 'epoch', tip('epoch', type, 0));
    await session.admin.set(tipCollections.vip, 'new', tip('new', type, 1_760_000_000_000));
    const section = watch(tipCollections.vip, type);
    const list = await section.nextData();
    expect(ids(list)).toEqual(['new', 'epoch', 'old']);
    expect(list.map((record) => record.postedDate.getTime())).toEqual([
      1_760_000_000_000, 0, -5_000,
    ]);
  });

  test('the match on type is exact text equality, with case', async () => {
    const type = uniqueType('gg');
    for (const [id, other] of [
      ['upper', type.toUpperCase()],
      ['spaced', `${type} `],
      ['longer', `${type}s`],
      ['prefix', type.slice(0, -1)],
    ] as const) {
      await session.admin.set(tipCollections.free, id + type, tip(id, other, 1));
    }
    await session.admin.set(tipCollections.free, `exact${type}`, tip('exact', type, 1));
    expect(ids(await watch(tipCollections.free, type).nextData())).toEqual(['exact']);
  });

  test('a tip whose type changes leaves one list and joins the other', async () => {
    const from = uniqueType('unov');
    const to = uniqueType('today');
    await session.admin.set(tipCollections.free, `m-${from}`, tip('moving', from, 5));
    const left = watch(tipCollections.free, from);
    const joined = watch(tipCollections.free, to);
    expect(ids(await left.nextData())).toEqual(['moving']);
    expect(await joined.nextData()).toEqual([]);

    await session.admin.update(tipCollections.free, `m-${from}`, { type: to });
    expect(await left.nextData()).toEqual([]);
    const arrived = await joined.nextData();
    expect(ids(arrived)).toEqual(['moving']);
    expect(arrived[0]?.type).toBe(to);
  });

  test('one bad document turns its result set into an error; mending it brings lists back', async () => {
    const type = uniqueType('roll');
    await session.admin.set(tipCollections.vip, `good-${type}`, tip('good', type, 1));
    const section = watch(tipCollections.vip, type);
    expect(ids(await section.nextData())).toEqual(['good']);

    await session.admin.set(tipCollections.vip, `bad-${type}`, tip('bad', type, 2, { odds: 2.5 }));
    const failed = await section.next();
    expect(failed.kind).toBe('error');
    expect(failed.kind === 'error' && failed.error).toBeInstanceOf(TypeError);

    await session.admin.update(tipCollections.vip, `bad-${type}`, { odds: '2.50' });
    expect(ids(await section.nextData())).toEqual(['bad', 'good']);

    await session.admin.update(tipCollections.vip, `bad-${type}`, { isWon: null });
    expect((await section.next()).kind).toBe('error');
    await session.admin.delete(tipCollections.vip, `bad-${type}`);
    expect(ids(await section.nextData())).toEqual(['good']);
  });

  test('a read the rules refuse arrives as the database error, unchanged', async () => {
    const event = await watch('secrets', 'single').next();
    expect(event.kind).toBe('error');
    const error = event.kind === 'error' ? event.error : null;
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'permission-denied' });
  });

  test('two calls run two independent queries', async () => {
    const type = uniqueType('5p');
    const first = watch(tipCollections.vip, type);
    const second = watch(tipCollections.vip, type);
    expect(await first.nextData()).toEqual([]);
    expect(await second.nextData()).toEqual([]);

    first.stop();
    await session.admin.set(tipCollections.vip, `x-${type}`, tip('x', type, 1));
    expect(ids(await second.nextData())).toEqual(['x']);
    expect(first.events).toHaveLength(1);
  });

  test('nothing is read until the stream is listened to', async () => {
    const type = uniqueType('2p');
    const stream = repository.getOdds(tipCollections.vip, type);
    await session.admin.set(tipCollections.vip, `late-${type}`, tip('late', type, 1));
    const recorder = new StreamRecorder(stream);
    recorders.push(recorder);
    expect(ids(await recorder.nextData())).toEqual(['late']);
  });
});
