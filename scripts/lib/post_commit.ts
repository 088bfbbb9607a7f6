import {
  FirestoreAdmin,
  NotConfirmedError,
  NotSentError,
  type FirestoreAdminOptions,
} from './firestore_admin';
import { EXIT, readBack, someIds, type ReadBack, type SentTip } from './read_back';

/** How long the commit may wait for its confirmation. */
export const COMMIT_TIMEOUT_MS = 15_000;
/** How long the read-back after an unconfirmed commit may take. */
export const READ_BACK_TIMEOUT_MS = 5_000;

export type PostLimits = { commitMs: number; readBackMs: number };

/**
 * Calls the listener when the command is asked to stop (Ctrl-C, a kill), which then ends the
 * process; gives back the way to stop listening.
 */
export type OnStop = (listener: (signal: NodeJS.Signals) => void) => () => void;

/** One commit of tips, with what its messages say about it. */
export type Post = {
  options: FirestoreAdminOptions;
  /** The target, in words. */
  where: string;
  collection: string;
  tips: readonly SentTip[];
  /** The commit's size as sent. */
  bytes: number;
  /** The command that reads the tips back and compares them. */
  checkCommand: string;
  limits: PostLimits;
  /** A stop before the outcome is known is said as such; without it, stops are not heard. */
  onStop?: OnStop;
  out: (line: string) => void;
  err: (line: string) => void;
};

export function bytesText(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} bytes`;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

const count = (n: number): string => (n === 1 ? '1 tip' : `${n} tips`);
const sizeOf = (post: Post): string => `${count(post.tips.length)}, ${bytesText(post.bytes)}`;

function printWritten(post: Post, how: string): void {
  const { tips, collection } = post;
  const what =
    tips.length === 1 ? `${collection}/${tips[0]?.id}` : `${tips.length} tips to ${collection}`;
  post.out(`Wrote ${what} to ${post.where}, ${how}:`);
  post.out(JSON.stringify(tips.length === 1 ? tips[0] : tips, null, 2));
}

/** Writes the tips in one commit; when it is not confirmed, reads them back to say what holds. */
export async function postTips(post: Post): Promise<number> {
  // From here until an outcome is printed, a commit may be on its way: a stop says so.
  const stopListening =
    post.onStop?.((signal) =>
      notKnown(post, [`stopped (${signal}) before the commit was confirmed`]),
    ) ?? (() => undefined);
  try {
    return await commitAndSay(post, stopListening);
  } finally {
    stopListening();
  }
}

async function commitAndSay(post: Post, confirmed: () => void): Promise<number> {
  let admin: FirestoreAdmin | undefined;
  let at: Date;
  try {
    admin = new FirestoreAdmin({ ...post.options, timeoutMs: post.limits.commitMs });
    const writes = post.tips.map((tip) => ({ collection: post.collection, id: tip.id, data: tip }));
    at = await admin.setMany(writes);
  } catch (error) {
    // The client goes first: the SDK's retries of the commit end with it.
    await admin?.close();
    return afterFailure(post, error, admin !== undefined && !(error instanceof NotSentError));
  }
  // Known from here on: a stop while the client closes is a plain stop.
  confirmed();
  printWritten(post, `confirmed at ${at.toISOString()}`);
  await admin.close();
  return EXIT.written;
}

async function afterFailure(post: Post, error: unknown, maybeSent: boolean): Promise<number> {
  const failure = firstLine(error);
  const timedOut = error instanceof NotConfirmedError;
  if (!maybeSent) return notWritten(post, [failure]);
  const options = { ...post.options, timeoutMs: post.limits.readBackMs };
  const found = await readBack(options, post.collection, post.tips);
  const split =
    `The commit (${sizeOf(post)}) was not confirmed in time: if it keeps timing out, ` +
    'split the file into smaller ones and post each.';
  switch (found.kind) {
    case 'written':
      printWritten(post, `not confirmed (${failure}), but a read-back found every tip as sent`);
      return EXIT.written;
    case 'not written':
      // A commit the database refused is over. One that timed out may be held on its way (a
      // proxy's queue, a socket retransmitting) and land after the read-back.
      if (!timedOut) return notWritten(post, [failure, readBackNone(found, '.')]);
      return notKnown(post, [failure, readBackNone(found, ' yet.'), split]);
    case 'partly':
      // Some tips already held what was sent: the rest may still come with the commit.
      if (!timedOut) return partly(post, found);
      return notKnown(post, [
        failure,
        `A read-back found ${found.asSent.length} of ${post.tips.length} tips as sent so far ` +
          `(not yet: ${someIds(found.notAsSent)}).`,
        split,
      ]);
    case 'not known':
      return notKnown(post, [failure, `the read-back failed too: ${found.reason}`]);
  }
}

function notKnown(post: Post, lines: readonly string[]): number {
  post.err(
    `post_tip: not known whether ${sizeOf(post)} were written to ${post.where} ` +
      '(the commit may still land):',
  );
  for (const line of lines) post.err(`  ${line}`);
  post.err(`  check with: ${post.checkCommand}`);
  return EXIT.notKnown;
}

function readBackNone(found: Extract<ReadBack, { kind: 'not written' }>, end: string): string {
  const other = found.otherValues;
  return other.length === 0
    ? `A read-back found none of the tips${end}`
    : `A read-back found none of the tips as sent${end.slice(0, -1)} (${other.length} there ` +
        `with their earlier values: ${someIds(other)}).`;
}

function notWritten(post: Post, lines: readonly string[]): number {
  post.err(`post_tip: nothing was written to ${post.where} (${sizeOf(post)}):`);
  for (const line of lines) post.err(`  ${line}`);
  return EXIT.notWritten;
}

function partly(post: Post, found: Extract<ReadBack, { kind: 'partly' }>): number {
  post.err(
    `post_tip: partly there on ${post.where}: ${found.asSent.length} of ${post.tips.length} ` +
      `tips as sent, ${found.notAsSent.length} not (${someIds(found.notAsSent)}).`,
  );
  post.err(
    '  One commit lands whole or not at all, so another writer changed these tips meanwhile; ' +
      `check with: ${post.checkCommand}`,
  );
  return EXIT.partly;
}

/** --check: reads the tips back and says whether they are there as this command gives them. */
export async function checkTips(post: Post): Promise<number> {
  const options = { ...post.options, timeoutMs: post.limits.commitMs };
  const found = await readBack(options, post.collection, post.tips);
  const n = post.tips.length;
  switch (found.kind) {
    case 'written':
      post.out(`All of ${count(n)} in ${post.collection} on ${post.where} as given.`);
      return EXIT.written;
    case 'not written':
      post.err(
        `post_tip: none of ${count(n)} is in ${post.collection} on ${post.where} as given` +
          (found.otherValues.length === 0
            ? '.'
            : ` (${found.otherValues.length} there with other values: ${someIds(found.otherValues)}).`),
      );
      return EXIT.notWritten;
    case 'partly':
      return partly(post, found);
    case 'not known':
      post.err(`post_tip: could not read the tips back from ${post.where}: ${found.reason}`);
      return EXIT.notKnown;
  }
}
