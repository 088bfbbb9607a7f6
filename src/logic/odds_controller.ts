import type { FreeOddModel } from '../models/odd_model';
import type { AsyncState } from '../platform/state/async_state';
import type { LiveStream } from '../platform/state/live_stream';
import { notifierProvider, streamProviderFamily } from '../platform/state/provider_container';
import { tipCollections } from '../catalogue/sections';
import { oddsRepositoryProvider, type OddsRepository } from './odds_repository';

/** What a page shows of a section: loading, its tips newest first, or an error. */
export type TipsState = AsyncState<FreeOddModel[]>;

/** Stands between the providers and the repository; forwards unchanged. */
export class OddsController {
  constructor(private readonly repository: OddsRepository) {}

  getOdds(collection: string, type: string): LiveStream<FreeOddModel[]> {
    return this.repository.getOdds(collection, type);
  }
}

export const oddsControllerProvider = notifierProvider(
  (ref) => new OddsController(ref.watch(oddsRepositoryProvider)),
);

/** The live tips of one free section, by section type. */
export const freeOddsProvider = streamProviderFamily((ref, type: string) =>
  ref.watch(oddsControllerProvider.notifier).getOdds(tipCollections.free, type),
);

/** The live tips of one VIP section, by section type. */
export const vipOddsProvider = streamProviderFamily((ref, type: string) =>
  ref.watch(oddsControllerProvider.notifier).getOdds(tipCollections.vip, type),
);
