/** @jest-environment node */
import { setLogLevel } from 'firebase/firestore';

import { freeOddsProvider, vipOddsProvider, type TipsState } from '../../src/logic/odds_controller';
import { OddsRepository, oddsRepositoryProvider } from '../../src/logic/odds_repository';
import type { FreeOddModel } from '../../src/models/odd_model';
import {
  overrideWith,
  ProviderContainer,
  type StreamProvider,
} from '../../src/platform/state/provider_container';
import { startEmulatorForFile } from '../support/emulator_client';
import { tipDocument } from '../support/tips';
import { unhandledRejectionsDuring } from '../support/unhandled_rejections';
import { tipCollections } from '../../src/catalogue/sections';

// A file of its own, with one client: the emulator can mix up the streams of several clients.
const session = startEmulatorForFile();

// The refused read is on purpose; the SDK would warn of it.
beforeAll(() => setLogLevel('silent'));

const refused = { code: 'permission-denied' };

beforeAll(() => session.admin.set(tipCollections.vip, 'v1', tipDocument({ id: 'v1', type: 'cs' })));

/** Resolves with the entry's state once it satisfies `accept`. */
function stateWhen(
  container: ProviderContainer,
  provider: StreamProvider<string, FreeOddModel[]>,
  accept: (state: TipsState) => boolean,
): Promise<TipsState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('state did not arrive')), 10_000);
    const check = () => {
      const state = container.read(provider);
      if (!accept(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    };
    const stop = container.listen(provider, check);
    check();
  });
}

describe('a section whose read the rules refuse', () => {
  test('its entry holds the database error; other sections of the container go on', async () => {
    const real = new OddsRepository();
    // The free sections are pointed at a collection the rules do not open; VIP stays as it is.
    const repository = {
      getOdds: (name: string, type: string) =>
        real.getOdds(name === tipCollections.free ? 'secrets' : name, type),
    } as OddsRepository;
    const container = new ProviderContainer({
      overrides: [overrideWith(oddsRepositoryProvider, () => repository)],
    });

    const unhandled = await unhandledRejectionsDuring(async () => {
      const state = await stateWhen(
        container,
        freeOddsProvider('single'),
        (s) => s.status !== 'loading',
      );
      expect(state).toMatchObject({ status: 'error', error: refused });

      const vip = await stateWhen(container, vipOddsProvider('cs'), (s) => s.status === 'data');
      expect(vip.status === 'data' && vip.value.map((t) => t.id)).toEqual(['v1']);

      // The VIP query stays live after the refusal.
      await session.admin.set(
        tipCollections.vip,
        'v2',
        tipDocument({ id: 'v2', type: 'cs', postedDate: 2e12 }),
      );
      const later = await stateWhen(
        container,
        vipOddsProvider('cs'),
        (s) => s.status === 'data' && s.value.length === 2,
      );
      expect(later.status === 'data' && later.value.map((t) => t.id)).toEqual(['v2', 'v1']);
      expect(container.read(freeOddsProvider('single'))).toMatchObject({ status: 'error' });
    });
    expect(unhandled).toEqual([]);
    await session.admin.delete(tipCollections.vip, 'v2');
  });
});
