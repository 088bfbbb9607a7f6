/** @jest-environment node */
import { freeOddsProvider, type TipsState } from '../../src/logic/odds_controller';
import { OddsRepository } from '../../src/logic/odds_repository';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { startEmulatorForFile } from '../support/emulator_client';
import { tipDocument } from '../support/tips';
import { tipCollections } from '../../src/catalogue/sections';

const session = startEmulatorForFile();

/** Resolves with the entry's state once it satisfies `accept`. */
function stateWhen(
  container: ProviderContainer,
  type: string,
  accept: (state: TipsState) => boolean,
): Promise<TipsState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('state did not arrive')), 10_000);
    const check = () => {
      const state = container.read(freeOddsProvider(type));
      if (!accept(state)) return false;
      clearTimeout(timer);
      stop();
      resolve(state);
      return true;
    };
    const stop = container.listen(freeOddsProvider(type), check);
    check();
  });
}

const ids = (state: TipsState) => (state.status === 'data' ? state.value.map((t) => t.id) : []);

test('a watched section follows the database without opening another query', async () => {
  const queries = jest.spyOn(OddsRepository.prototype, 'getOdds');
  await session.admin.set(
    tipCollections.free,
    'one',
    tipDocument({ id: 'one', type: 'single', postedDate: 1 }),
  );
  await session.admin.set(tipCollections.free, 'vip', tipDocument({ id: 'elsewhere', type: 'cs' }));
  const container = new ProviderContainer();

  expect(container.read(freeOddsProvider('single'))).toEqual({ status: 'loading' });
  const first = await stateWhen(container, 'single', (s) => s.status === 'data');
  expect(ids(first)).toEqual(['one']);

  await session.admin.set(
    tipCollections.free,
    'two',
    tipDocument({ id: 'two', type: 'single', postedDate: 2 }),
  );
  const second = await stateWhen(container, 'single', (s) => ids(s).length === 2);
  expect(ids(second)).toEqual(['two', 'one']);

  await session.admin.set(
    tipCollections.free,
    'bad',
    tipDocument({ id: 'bad', type: 'single', isWon: 'no' }),
  );
  const broken = await stateWhen(container, 'single', (s) => s.status === 'error');
  expect(broken.status === 'error' && broken.error).toBeInstanceOf(TypeError);

  await session.admin.delete(tipCollections.free, 'bad');
  expect(ids(await stateWhen(container, 'single', (s) => s.status === 'data'))).toEqual([
    'two',
    'one',
  ]);
  expect(queries).toHaveBeenCalledTimes(1);
  expect(queries).toHaveBeenCalledWith(tipCollections.free, 'single');
});
