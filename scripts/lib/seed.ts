import type { FirestoreAdmin } from './firestore_admin';
import type { SampleTip } from './sample_tips';

type Writer = Pick<FirestoreAdmin, 'set'>;

/**
 * Writes the tips a few at a time, so hundreds of tips do not open hundreds of connections at
 * once. Stops taking new ones at the first failure and rejects with it.
 */
export async function seedTips(
  admin: Writer,
  tips: readonly SampleTip[],
  concurrency = 8,
): Promise<number> {
  if (!Number.isInteger(concurrency) || concurrency < 1) {
    throw new RangeError(`concurrency must be a positive integer, got ${concurrency}`);
  }
  let next = 0;
  let written = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && next < tips.length) {
      const tip = tips[next++];
      if (!tip) break;
      try {
        await admin.set(tip.collection, tip.id, tip.data);
        written += 1;
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(concurrency, tips.length) }, worker);
  await Promise.all(workers);
  return written;
}
