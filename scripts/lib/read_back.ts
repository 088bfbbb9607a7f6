import { isDeepStrictEqual } from 'node:util';

import { FirestoreAdmin, shorten, type FirestoreAdminOptions } from './firestore_admin';

/** What post-tip exits with: each outcome its own code. */
export const EXIT = {
  /** Every tip is there as sent (confirmed, or found so by a read-back). */
  written: 0,
  /** None of the tips is there as sent, and none can land any more. */
  notWritten: 1,
  /** Refused before anything was sent: bad input, target or size. */
  refused: 2,
  /** The commit may still land: not confirmed, and not found (or not read back); or a stop. */
  notKnown: 3,
  /** Some tips as sent, some not. One commit is atomic, so this means another writer. */
  partly: 4,
} as const;

export type ReadBack =
  | { kind: 'written' }
  | { kind: 'not written'; otherValues: string[] }
  | { kind: 'partly'; asSent: string[]; notAsSent: string[] }
  | { kind: 'not known'; reason: string };

export type SentTip = { id: string } & Record<string, unknown>;

/** What a read of the tips' ids found, compared value by value with what was sent. */
export function compareFound(
  sent: readonly SentTip[],
  found: readonly (Record<string, unknown> | null)[],
): ReadBack {
  const asSent: string[] = [];
  const notAsSent: string[] = [];
  const otherValues: string[] = [];
  sent.forEach((tip, index) => {
    const stored = found[index] ?? null;
    if (stored !== null && isDeepStrictEqual(stored, tip)) asSent.push(tip.id);
    else {
      notAsSent.push(tip.id);
      // There, but not as sent: an older version of the tip, which an update would replace.
      if (stored !== null) otherValues.push(tip.id);
    }
  });
  if (notAsSent.length === 0) return { kind: 'written' };
  if (asSent.length === 0) return { kind: 'not written', otherValues };
  return { kind: 'partly', asSent, notAsSent };
}

/**
 * Reads the tips back by id on a client of its own, bounded by its own time limit, and says
 * which of the outcomes it found. Never throws: a failed read is an outcome too.
 */
export async function readBack(
  options: FirestoreAdminOptions,
  collection: string,
  sent: readonly SentTip[],
): Promise<ReadBack> {
  let admin: FirestoreAdmin | undefined;
  try {
    admin = new FirestoreAdmin(options);
    const found = await admin.getMany(
      collection,
      sent.map((tip) => tip.id),
    );
    return compareFound(sent, found);
  } catch (error) {
    return { kind: 'not known', reason: shorten(error instanceof Error ? error.message : '') };
  } finally {
    await admin?.close();
  }
}

/** Some of the ids, for a message: all of a few, the first of many. */
export function someIds(ids: readonly string[], most = 5): string {
  const shown = ids.slice(0, most).map((id) => JSON.stringify(shorten(id, 60)));
  return ids.length <= most
    ? shown.join(', ')
    : `${shown.join(', ')} and ${ids.length - most} more`;
}
