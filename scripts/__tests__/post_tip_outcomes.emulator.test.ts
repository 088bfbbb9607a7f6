/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulatorForFile } from '../../test/support/emulator_client';
import { SlowLink, type LinkMode } from '../../test/support/slow_link';
import { commitRequestBytes, MAX_COMMIT_BYTES } from '../lib/commit_size';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { EXIT } from '../lib/read_back';
import { run, type Io } from '../post_tip';
import { tipCollections } from '../../src/catalogue/sections';
import type { OddMap } from '../../src/models/odd_model';

// What post-tip says when the database's answer is late or lost, and the size one commit takes.
const session = startEmulatorForFile();
/**
 * Holds the parent folder of the tips files, set before the tests run. tipsFile makes its folders
 * inside it, so the one recursive removal at the end clears them together.
 */
let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-outcomes-'));
  // The first commit of a process loads the SDK's gRPC client and wakes the emulator's write
  // path: about a second on a quiet machine, more than the 1.5 s limit below on a busy one.
  // Paid here, the limit times only the link, so a held answer's commit has gone out in time.
  await session.admin.set(tipCollections.free, 'warm-up', { warm: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// This also drops the warm-up document written in beforeAll, so later checks can expect exactly
// 500 documents, one id or an empty list.
beforeEach(() => session.emulator.clear());

/**
 * A full twelve-field tip in which callers choose just the id and the score. A document seeded
 * with '9 - 9' therefore differs from the '0 - 0' version that is sent in one field, which is
 * enough to tell an earlier value from a landed write.
 */
const tip = (id: string, scores = '0 - 0'): OddMap => ({
  id,
  homeTeam: 'Atlético Madrid',
  awayTeam: 'PSV',
  leagueName: 'Champions League',
  countryCode: 'EU',
  tip: 'Over 2.5',
  matchTime: '20:00',
  scores,
  odds: '1.85',
  isWon: false,
  type: 'single',
  postedDate: 1_760_000_000_000,
});

/**
 * A fresh subfolder per call lets the file name stay the same without one test overwriting
 * another's tips. The path ends up in the check command, which the tests match with `\S+` and
 * later split at spaces, so it must hold no space.
 */
function tipsFile(tips: unknown[]): string {
  const file = join(mkdtempSync(join(dir, 'tips-')), 'tips.json');
  writeFileSync(file, JSON.stringify(tips));
  return file;
}

type Result = { code: number; out: string; err: string };

/**
 * Runs the command inside the test process and gathers its two outputs line by line. The exit code
 * comes back as the value of `run`, so a failing command doesn't end the test run.
 */
async function postTip(argv: string[], limits?: Io['limits']): Promise<Result> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    env: {},
    // A fixed clock, because the check command repeats it: the patterns below expect `--now
    // 1770000000000`.
    now: () => 1_770_000_000_000,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    limits,
  };
  // The collection pair is added here, so callers leave it out. The test that replays a printed
  // command has to cut that pair off first.
  const code = await run(['--collection', tipCollections.free, ...argv], io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

// A FirestoreAdmin opens two connections: its reachability probe, then the SDK's channel. So
// the commit goes over connection 1 and the read-back over connection 3.
const pass: LinkMode = { kind: 'pass' };
/**
 * Six seconds is well past the commit's 1.5 s limit, so the command gives up waiting although the
 * emulator has already applied the write.
 */
const held: LinkMode = { kind: 'hold', holdMs: 6_000 };
// The read-back's limit leaves room for a busy machine's new connection; a read-back held
// back is held well past it.
const limits = { commitMs: 1_500, readBackMs: 5_000 };
const heldReadBack: LinkMode = { kind: 'hold', holdMs: 12_000 };
/**
 * Here the request itself goes missing, not just the answer: the cases using it expect the stored
 * documents to stay as they were.
 */
const swallowed: LinkMode = { kind: 'swallow' };
// Past the commit's limit, its client's close and the read-back: the request lands after all.
const heldRequest: LinkMode = { kind: 'hold request', holdMs: 10_000 };

/** What the database holds, once it holds `expected` or the time is up. */
async function storedOnceLanded(ids: string[], expected: unknown[], withinMs: number) {
  // Reads through the session's own admin client, past the link. The deadline is looked at after a
  // read, so there is at least one read, and the last result is returned even when it doesn't
  // match: the caller's assertion then shows the difference.
  const deadline = Date.now() + withinMs;
  for (;;) {
    const stored = await session.admin.getMany(tipCollections.free, ids);
    // Comparing as JSON text depends on key order. A mere difference in order would cost the full
    // wait but not fail the test, since the caller compares again with toEqual.
    if (Date.now() > deadline || JSON.stringify(stored) === JSON.stringify(expected)) return stored;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Matches the whole message from first line to last, so an extra or missing line fails. `found` is
 * put in as regular expression source and must arrive escaped. With two tips the check command
 * ends at `--now`; for a single tip it goes on with `--id`.
 */
const notKnownAfterNone = (found: string) =>
  new RegExp(
    '^post_tip: not known whether 2 tips, [\\d,]+ bytes were written to the emulator at .* \\(the commit may still land\\):\n' +
      ' {2}commit of 2 documents failed: .*1\\.5 s\n' +
      ` {2}${found}\n` +
      ' {2}The commit \\(2 tips, [\\d,]+ bytes\\) was not confirmed in time: if it keeps timing out, split the file into smaller ones and post each\\.\n' +
      ` {2}check with: npm run post-tip -- --collection ${tipCollections.free} --emulator 127\\.0\\.0\\.1:\\d+ --file \\S+ --check --now 1770000000000$`,
  );
/**
 * Regular expression source, not plain text, hence the escaped full stop; the next constant
 * escapes its brackets too.
 */
const noneYet = 'A read-back found none of the tips yet\\.';
const oldOnesYet =
  'A read-back found none of the tips as sent yet \\(2 there with their earlier values: "a", "b"\\)\\.';

describe('a commit that is not confirmed in time is read back', () => {
  // Kept outside the tests so that afterEach can stop the link even when an assertion fails
  // halfway. Resetting it there keeps a later test that fails before starting its own link from
  // stopping this one twice.
  let link: SlowLink | undefined;
  afterEach(async () => {
    await link?.stop();
    link = undefined;
  });

  // The columns are the name, what is stored beforehand, the link's mode for the commit, its mode
  // for the read-back, the exit code and the message. For the stored state, false means no
  // documents, true means both tips with '9 - 9', and 'a as sent' means that "a" already equals
  // the tip in the file while "b" is still old.
  test.each<[string, boolean | 'a as sent', LinkMode, LinkMode, number, RegExp]>([
    [
      'the answer held back, the tip new: written',
      false,
      held,
      pass,
      EXIT.written,
      new RegExp(
        String.raw`^Wrote 2 tips to ${tipCollections.free} to the emulator at .*, not confirmed \(commit of 2 documents failed: .* did not confirm it within 1\.5 s\), but a read-back found every tip as sent:`,
      ),
    ],
    [
      'the answer held back, an update of the tips: written',
      true,
      held,
      pass,
      EXIT.written,
      /but a read-back found every tip as sent/,
    ],
    [
      'the request swallowed, the tips new: not known (nothing tells it from one held)',
      false,
      swallowed,
      pass,
      EXIT.notKnown,
      notKnownAfterNone(noneYet),
    ],
    [
      'the request swallowed, an update of the tips: not known, the old values found so far',
      true,
      swallowed,
      pass,
      EXIT.notKnown,
      notKnownAfterNone(oldOnesYet),
    ],
    [
      'the request held on its way, the tips new: not known, and the tips land later',
      false,
      heldRequest,
      pass,
      EXIT.notKnown,
      notKnownAfterNone(noneYet),
    ],
    [
      'the request held on its way, an update: not known, and the new values land later',
      true,
      heldRequest,
      pass,
      EXIT.notKnown,
      notKnownAfterNone(oldOnesYet),
    ],
    [
      'the answer and the read-back held back: not known',
      false,
      held,
      heldReadBack,
      EXIT.notKnown,
      new RegExp(
        String.raw`^post_tip: not known whether 2 tips, [\d,]+ bytes were written to the emulator at .* \(the commit may still land\):\n {2}commit of 2 documents failed: .*\n {2}the read-back failed too: read of 2 documents of ${tipCollections.free} failed: .* did not confirm it within 5 s\n {2}check with: npm run post-tip -- --collection ${tipCollections.free} --emulator 127\.0\.0\.1:\d+ --file \S+ --check --now 1770000000000$`,
      ),
    ],
    [
      'the request held on its way, an update of which one tip is already as sent: not known',
      'a as sent',
      heldRequest,
      pass,
      EXIT.notKnown,
      notKnownAfterNone('A read-back found 1 of 2 tips as sent so far \\(not yet: "b"\\)\\.'),
    ],
  ])(
    '%s',
    async (_name, existing, commitMode, readMode, code, message) => {
      // Seeding goes straight to the emulator and happens before the link starts, so it uses up
      // none of the link's connection numbers.
      if (existing) {
        for (const id of ['a', 'b'])
          await session.admin.set(tipCollections.free, id, tip(id, '9 - 9'));
      }
      // Overwrites the '9 - 9' version of "a" with the very tip about to be sent. The read-back
      // then finds one of two as sent, which must not be taken for a landed commit.
      if (existing === 'a as sent') await session.admin.set(tipCollections.free, 'a', tip('a'));
      // The position in this array is the connection's number: 0 is the probe and 1 the commit,
      // then 2 is the second client's probe and 3 the read-back. Moving an entry would delay a
      // different step from the one the case names.
      const modes = [pass, commitMode, pass, readMode];
      link = await SlowLink.start(session.emulator, (index) => modes[index] ?? pass);
      const file = tipsFile([tip('a'), tip('b')]);
      const result = await postTip(['--emulator', link.hostAndPort, '--file', file], limits);
      // A confirmed or read-back success is printed to one output and a failure to the other;
      // joining them lets one pattern serve every row. The text is checked before the code so that
      // a failing row shows the message.
      expect(result.out + result.err).toMatch(message);
      expect(result.code).toBe(code);
      // Confirms the connection order that the modes rely on. If the client opened its connections
      // differently, the outcome above might be right for the wrong reason.
      expect(link.opened.slice(0, 4)).toEqual(modes.map((mode) => mode.kind));
      // What the outcome says is what the database holds (read past the link), or comes to.
      const before =
        existing === 'a as sent'
          ? [tip('a'), tip('b', '9 - 9')]
          : existing
            ? [tip('a', '9 - 9'), tip('b', '9 - 9')]
            : [null, null];
      // The request is still on its way when the command returns, so the old state is checked
      // first. The link lets it go after 10 s, and the 15 s wait leaves room for it to land.
      if (commitMode.kind === 'hold request') {
        expect(link.heldRequests).toBe(1);
        expect(await session.admin.getMany(tipCollections.free, ['a', 'b'])).toEqual(before);
        const later = await storedOnceLanded(['a', 'b'], [tip('a'), tip('b')], 15_000);
        expect(later).toEqual([tip('a'), tip('b')]);
        return;
      }
      // With 'hold' the request got through and just its answer was late, so the new tips must be
      // there at once. The other mode that reaches this line is 'swallow', which must leave the
      // earlier state.
      const landed = commitMode.kind === 'hold';
      const stored = await session.admin.getMany(tipCollections.free, ['a', 'b']);
      expect(stored).toEqual(landed ? [tip('a'), tip('b')] : before);
    },
    45_000,
  );

  test('the command it names for checking says what landed', async () => {
    // Holding back both the commit's answer and the read-back forces "not known" although the tip
    // is stored, which gives a printed command whose check should succeed.
    link = await SlowLink.start(session.emulator, (index) =>
      index === 1 ? held : index === 3 ? heldReadBack : pass,
    );
    const file = tipsFile([tip('a')]);
    const first = await postTip(['--emulator', link.hostAndPort, '--file', file], limits);
    expect(first.code).toBe(EXIT.notKnown);
    // The capture takes the rest of the last line. If the command is missing, the empty fallback
    // makes the next expectation fail with a readable difference.
    const command = /check with: npm run post-tip -- (.*)$/.exec(first.err)?.[1] ?? '';
    expect(command).toMatch(/--check --now 1770000000000 --id a$/);
    // The same command line past the link, as it will read once the link is well again.
    const argv = command
      .split(' ')
      .slice(2)
      .map((arg) => (arg === link?.hostAndPort ? session.emulator.hostAndPort : arg));
    // No link and no shortened limits this time: `--check` compares the stored document with the
    // same file and finds it as given.
    expect(await postTip(argv)).toEqual({
      code: EXIT.written,
      out:
        `All of 1 tip in ${tipCollections.free} on the emulator at ` +
        `${session.emulator.hostAndPort} (project demo-pelmora) as given.`,
      err: '',
    });
    // With another score the document exists but no longer equals the file, so the same command
    // must report it as not written and name "a" as there with other values.
    await session.admin.set(tipCollections.free, 'a', tip('a', '1 - 0'));
    expect(await postTip(argv)).toMatchObject({
      code: EXIT.notWritten,
      err: expect.stringMatching(
        new RegExp(
          String.raw`^post_tip: none of 1 tip is in ${tipCollections.free} .* as given \(1 there with other values: "a"\)\.$`,
        ),
      ),
    });
  });
});

describe('a stop while the commit is unconfirmed', () => {
  // The signal tests need a process of their own, as sending SIGINT or SIGTERM to this one would
  // hit the test runner.
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  let link: SlowLink | undefined;
  afterEach(async () => {
    await link?.stop();
    link = undefined;
  });

  test('once the commit is confirmed, a stop is no longer said as "not known"', async () => {
    // Both outputs and the listener's coming and going are recorded in one list, so their order
    // relative to each other can be checked.
    const said: string[] = [];
    const io: Io = {
      env: {},
      now: () => 1_770_000_000_000,
      // Keeps the first line of each printed text, since the outcome may run over several lines
      // and the test compares single entries.
      out: (line) => said.push(line.split('\n')[0] ?? ''),
      err: (line) => said.push(line),
      // The returned function is what takes the listener away. `run` has to call it once the
      // commit is confirmed, before it prints the outcome.
      onStop: () => {
        said.push('listening');
        return () => said.push('not listening');
      },
    };
    const argv = ['--emulator', session.emulator.hostAndPort, '--json', JSON.stringify(tip('a'))];
    expect(await run(['--collection', tipCollections.free, ...argv], io)).toBe(EXIT.written);
    // The listener went before the outcome was printed (and before the client closed).
    expect(said.slice(0, 3)).toEqual([
      'listening',
      'not listening',
      expect.stringMatching(
        new RegExp(
          String.raw`^Wrote ${tipCollections.free}\/a to the emulator at .*, confirmed at `,
        ),
      ),
    ]);
  });

  // The codes follow the shell convention of 128 plus the signal's number: SIGINT is 2, giving
  // 130, and SIGTERM is 15, giving 143.
  test.each<[string, NodeJS.Signals, number]>([
    ['Ctrl-C', 'SIGINT', 130],
    ['a kill', 'SIGTERM', 143],
  ])(
    '%s says "not known" with the command to check, and the tip may land',
    async (_name, signal, code) => {
      link = await SlowLink.start(session.emulator, (index) => (index === 1 ? heldRequest : pass));
      const file = tipsFile([tip('a')]);
      const child = spawn(
        tsx,
        [
          'scripts/post_tip.ts',
          '--collection',
          tipCollections.free,
          '--emulator',
          link.hostAndPort,
          '--file',
          file,
        ],
        { cwd: REPO_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' } },
      );
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // Attached before the signal is sent, so the exit can't be missed. Node passes null when a
      // signal itself ended the child, so getting 130 or 143 requires a process that handled it
      // and exited with a code.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (n) => resolve(n)));
      // Stopped once the commit is on its way: the link holds it.
      while (link.heldRequests === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      child.kill(signal);
      expect(await exited).toBe(code);
      // Unlike the in-process runs, this reads real stderr with its closing line break, and
      // `--now` is matched by any digits because the child uses its own clock.
      expect(err).toMatch(
        new RegExp(
          `^post_tip: not known whether 1 tip, [\\d,]+ bytes were written to the emulator at ${link.hostAndPort} \\(project demo-pelmora\\) \\(the commit may still land\\):\n` +
            ` {2}stopped \\(${signal}\\) before the commit was confirmed\n` +
            ` {2}check with: npm run post-tip -- --collection ${tipCollections.free} --emulator 127\\.0\\.0\\.1:\\d+ --file \\S+ --check --now \\d+ --id a\n$`,
        ),
      );
      // Right after the exit the link still holds the request, so nothing is stored yet. The tip
      // arrives later although its sender is gone, which is why the message may not claim that
      // nothing was written.
      expect(await session.admin.get(tipCollections.free, 'a')).toBeNull();
      expect(await storedOnceLanded(['a'], [tip('a')], 15_000)).toEqual([tip('a')]);
    },
    45_000,
  );
});

describe('the size of one commit', () => {
  const projectId = 'demo-pelmora';
  /** 500 tips whose commit takes exactly `bytes`, padded in their scores. */
  function batchOf(bytes: number): ReturnType<typeof tip>[] {
    // The scores alone give 500 × 8,000 = 4,000,000 bytes. Up to 4,194,304 that leaves less than
    // 194,304 to add, or at most 389 per tip, so the lengths stay far below 16,384.
    const tips = Array.from({ length: 500 }, (_, i) => tip(`t${i}`, 'x'.repeat(8_000)));
    // A function and not a value, because the tips are changed below and measured again.
    const size = () =>
      commitRequestBytes(
        projectId,
        tips.map((data) => ({ collection: tipCollections.free, id: data.id, data })),
      );
    // A byte more of text is a byte more of the request while each length stays within two
    // varint bytes (below 16,384), so the rest is spread over all of them.
    const missing = bytes - size();
    // Each tip gets the whole share and the first few one byte more: with 1,203 missing, all get 2
    // and the first 203 get a third, 1,000 + 203 in total. `bytes` must not be below the unpadded
    // size, as `repeat` throws on a negative count.
    tips.forEach((data, i) => {
      data.scores += 'x'.repeat(Math.floor(missing / 500) + (i < missing % 500 ? 1 : 0));
    });
    // Stops here if the padding misses its target, so that the test below really works at the
    // exact limit.
    expect(size()).toBe(bytes);
    return tips;
  }

  test('the largest the emulator takes is written; a byte more is refused before sending', async () => {
    const most = await postTip([
      '--emulator',
      session.emulator.hostAndPort,
      '--file',
      tipsFile(batchOf(MAX_COMMIT_BYTES)),
    ]);
    expect(most.err).toBe('');
    expect(most.code).toBe(EXIT.written);
    expect((await session.admin.list(tipCollections.free)).length).toBe(500);

    // Empties the database so that the empty list at the end proves the refused batch wrote
    // nothing.
    await session.emulator.clear();
    const over = await postTip([
      '--emulator',
      session.emulator.hostAndPort,
      '--file',
      tipsFile(batchOf(MAX_COMMIT_BYTES + 1)),
    ]);
    expect(over.code).toBe(EXIT.refused);
    expect(over.err).toMatch(
      /^post_tip: 500 tips take 4,194,305 bytes as sent, more than the 4,194,304 bytes one commit takes: split the file into smaller ones\n/,
    );
    expect(await session.admin.list(tipCollections.free)).toEqual([]);
  }, 60_000);
});

describe("the server's limit on an id", () => {
  // The limit counts UTF-8 bytes, not characters: 'é' takes two, so 750 of them make 1,500, and
  // the added 'x' makes 1,501 with just 751 characters.
  test.each<[string, string, number]>([
    ['1,500 bytes: written', 'é'.repeat(750), EXIT.written],
    ['1,501 bytes: refused before sending', 'é'.repeat(750) + 'x', EXIT.refused],
  ])('%s', async (_name, id, code) => {
    const result = await postTip([
      '--emulator',
      session.emulator.hostAndPort,
      '--json',
      JSON.stringify(tip(id)),
    ]);
    expect(result.code).toBe(code);
    const stored = await session.admin.list(tipCollections.free);
    if (code === EXIT.written) expect(stored.map((doc) => doc.id)).toEqual([id]);
    else {
      expect(result.err).toMatch(/^post_tip: "id" takes 1,501 bytes as UTF-8, more than the 1,500/);
      expect(stored).toEqual([]);
    }
  });
});

describe('an id with a control character', () => {
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  // The id is left out because each row passes it in its own way.
  const fields = Object.entries(tip('x')).filter(([key]) => key !== 'id');

  test.each<[string, string[]]>([
    ['as field=value', [`id=ars-che-2026-12-20\r`]],
    ['as --id', ['--id', `ars-che-2026-12-20\r`]],
  ])('%s, from a Windows shell, is refused and nothing is written', async (_name, id) => {
    const argv = [
      'scripts/post_tip.ts',
      '--emulator',
      session.emulator.hostAndPort,
      '--collection',
      tipCollections.free,
      ...id,
      ...fields.map(([key, value]) => `${key}=${String(value)}`),
    ];
    // execFile starts the program without a shell, so the carriage return reaches it unchanged.
    // The promise resolves on failure too, with the exit status taken from the error; if the
    // program can't start, that code is a word such as ENOENT and becomes NaN, which fails the
    // expectation.
    const result = await new Promise<Result>((resolve) =>
      execFile(
        tsx,
        argv,
        { cwd: REPO_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' } },
        (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
      ),
    );
    // Positions count from one: "ars-che-2026-12-20" has 18 characters, so the carriage return is
    // the 19th. The message must show it as a visible backslash and r.
    expect(result.err).toMatch(
      /^post_tip: "id" holds the control character U\+000D at position 19 of "ars-che-2026-12-20\\r" \(a Windows line end\?\)\n/,
    );
    expect(result.code).toBe(EXIT.refused);
    expect(await session.admin.list(tipCollections.free)).toEqual([]);
  });
});
