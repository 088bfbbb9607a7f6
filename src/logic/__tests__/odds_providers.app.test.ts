import { DrivenRepository } from '../../../test/support/driven_stream';
import { tipDocument } from '../../../test/support/tips';
import { FreeOddModel } from '../../models/odd_model';
import { data, loading } from '../../platform/state/async_state';
import { overrideWith, ProviderContainer } from '../../platform/state/provider_container';
import {
  freeOddsProvider,
  OddsController,
  oddsControllerProvider,
  vipOddsProvider,
} from '../odds_controller';
import { OddsRepository, oddsRepositoryProvider } from '../odds_repository';
import { tipCollections } from '../../catalogue/sections';

function containerWithDrivenRepository() {
  const repository = new DrivenRepository();
  let made = 0;
  const container = new ProviderContainer({
    overrides: [
      overrideWith(oddsRepositoryProvider, () => {
        made += 1;
        return repository as unknown as OddsRepository;
      }),
    ],
  });
  return { container, repository, made: () => made };
}

describe('the tips providers', () => {
  test('two watchers of one section cause one query; its lists reach both', () => {
    const { container, repository } = containerWithDrivenRepository();
    const seen: string[] = [];
    container.listen(freeOddsProvider('single'), () => seen.push('first'));
    container.listen(freeOddsProvider('single'), () => seen.push('second'));
    expect(repository.calls).toEqual([[tipCollections.free, 'single']]);

    const tips = [FreeOddModel.fromMap(tipDocument())];
    repository.stream(tipCollections.free, 'single').emit(tips);
    expect(container.read(freeOddsProvider('single'))).toEqual(data(tips));
    expect(seen).toEqual(['first', 'second']);
  });

  test('free and VIP with the same section type give two queries on their collections', () => {
    const { container, repository } = containerWithDrivenRepository();
    container.read(freeOddsProvider('cs'));
    container.read(vipOddsProvider('cs'));
    expect(repository.calls).toEqual([
      [tipCollections.free, 'cs'],
      [tipCollections.vip, 'cs'],
    ]);
    repository.stream(tipCollections.vip, 'cs').emit([]);
    expect(container.read(vipOddsProvider('cs'))).toEqual(data([]));
    expect(container.read(freeOddsProvider('cs'))).toBe(loading());
  });

  test('repository and controller are made once, on the first watch of any section', () => {
    const { container, made } = containerWithDrivenRepository();
    expect(made()).toBe(0);
    container.read(freeOddsProvider('single'));
    const controller = container.read(oddsControllerProvider.notifier);
    container.read(freeOddsProvider('gg'));
    container.read(vipOddsProvider('roll'));
    expect(made()).toBe(1);
    expect(container.read(oddsControllerProvider.notifier)).toBe(controller);
    expect(controller).toBeInstanceOf(OddsController);
  });

  test('OddsController.getOdds forwards its arguments, in order, and returns the same stream', () => {
    const repository = new DrivenRepository();
    const controller = new OddsController(repository as unknown as OddsRepository);
    const stream = controller.getOdds(tipCollections.vip, '10p');
    expect(repository.calls).toEqual([[tipCollections.vip, '10p']]);
    expect(stream).toBe(repository.stream(tipCollections.vip, '10p'));
  });

  test('the app container makes the real repository, with no override', () => {
    const container = new ProviderContainer();
    expect(container.read(oddsRepositoryProvider)).toBeInstanceOf(OddsRepository);
  });
});

// The first load of Firestore's module in a run transforms it, seconds on a cold cache.
test('a repository that cannot reach Firestore turns its entry into the error state', async () => {
  // No Firebase app exists here: getting the database fails once Firestore has loaded.
  const container = new ProviderContainer();
  let state = container.read(freeOddsProvider('single'));
  while ((state as { status: string }).status === 'loading') {
    await new Promise((resolve) => setTimeout(resolve, 20));
    state = container.read(freeOddsProvider('single'));
  }
  expect(state).toMatchObject({ status: 'error' });
  expect(String((state as { error: unknown }).error)).toMatch(/no-app|No Firebase App/);
}, 60_000);
