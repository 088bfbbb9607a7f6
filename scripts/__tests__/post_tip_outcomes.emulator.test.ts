/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulatorForFile } from '../../test/support/emulator_client';
import { SlowLink, type LinkMode } from '../../test/support/slow_link';
import { commitRequestBytes, MAX_COMMIT_BYTES } from '../lib/commit_size';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { EXIT } from '../lib/read_back';
import { run, type Io } from '../post_tip';

// What post-tip says when the database's answer is late or lost, and the size one commit takes.
const session = startEmulatorForFile();
let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-outcomes-'));
  // The first commit of a process loads the SDK's gRPC client and wakes the emulator's write
  // path: about a second on a quiet machine, more than the 1.5 s limit below on a busy one.
  // Paid here, the limit times only the link, so a held answer's commit has gone out in time.
  await session.admin.set('kavo', 'warm-up', { warm: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Also removes the warm-up document, so a test that expects an empty collection starts from one.
beforeEach(() => session.emulator.clear());

const tip = (id: string, scores = '0 - 0') => ({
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
 * Each call makes its own folder, so files that share the name tips.json don't overwrite each
 * other within a test run.
 */
function tipsFile(tips: unknown[]): string {
  const file = join(mkdtempSync(join(dir, 'tips-')), 'tips.json');
  writeFileSync(file, JSON.stringify(tips));
  return file;
}

type Result = { code: number; out: string; err: string };

/**
 * Runs the command inside the test process, with its output collected instead of printed. Lines
 * are joined with newlines so that a pattern can span a whole message.
 */
async function postTip(argv: string[], limits?: Io['limits']): Promise<Result> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    env: {},
    // A fixed clock: this number comes back as the --now value in the check command that the tests
    // match.
    now: () => 1_770_000_000_000,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    limits,
  };
  const code = await run(['--collection', 'kavo', ...argv], io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

// A FirestoreAdmin opens two connections: its reachability probe, then the SDK's channel. So
// the commit goes over connection 1 and the read-back over connection 3.
const pass: LinkMode = { kind: 'pass' };
/**
 * Six seconds outlast the commit limit and the read-back limit together (1.5 s + 2 s), so a held
 * answer can't slip in before the command gives up.
 */
const held: LinkMode = { kind: 'hold', holdMs: 6_000 };
const swallowed: LinkMode = { kind: 'swallow' };
/**
 * The expected messages quote these limits as "1.5 s" and "2 s", so a change here has to be made
 * there too.
 */
const limits = { commitMs: 1_500, readBackMs: 2_000 };

describe('a commit that is not confirmed in time is read back', () => {
  let link: SlowLink | undefined;
  afterEach(async () => {
    await link?.stop();
    link = undefined;
  });

  // After the name, each row gives whether older versions of the tips are stored first, how the
  // link treats the commit, how it treats the read-back, the exit code and the message.
  test.each<[string, boolean, LinkMode, LinkMode, number, RegExp]>([
    [
      'the answer held back, the tip new: written',
      false,
      held,
      pass,
      EXIT.written,
      /^Wrote 2 tips to kavo to the emulator at .*, not confirmed \(commit of 2 documents failed: .* did not confirm it within 1\.5 s\), but a read-back found every tip as sent:/,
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
      'the request swallowed, the tips new: not written',
      false,
      swallowed,
      pass,
      EXIT.notWritten,
      /^post_tip: nothing was written to the emulator at .* \(2 tips, [\d,]+ bytes\):\n {2}commit of 2 documents failed: .*1\.5 s\n {2}A read-back found none of the tips\.\n {2}The commit \(2 tips, [\d,]+ bytes\) was not confirmed in time: if it keeps timing out, split the file into smaller ones and post each\.$/,
    ],
    [
      'the request swallowed, an update of the tips: not written, the old values found',
      true,
      swallowed,
      pass,
      EXIT.notWritten,
      /A read-back found none of the tips as sent \(2 there with their earlier values, unchanged: "a", "b"\)\./,
    ],
    [
      'the answer and the read-back held back: not known',
      false,
      held,
      held,
      EXIT.notKnown,
      /^post_tip: not known whether 2 tips, [\d,]+ bytes were written to the emulator at .* \(the commit may still land\):\n {2}commit of 2 documents failed: .*\n {2}the read-back failed too: read of 2 documents of kavo failed: .* did not confirm it within 2 s\n {2}check with: npm run post-tip -- --collection kavo --emulator 127\.0\.0\.1:\d+ --file \S+ --check --now 1770000000000$/,
    ],
  ])('%s', async (_name, existing, commitMode, readMode, code, message) => {
    if (existing) {
      // Written straight to the emulator, not over the link, with a different score so that the
      // old and new versions can be told apart.
      for (const id of ['a', 'b']) await session.admin.set('kavo', id, tip(id, '9 - 9'));
    }
    // Indexed by connection: 0 is the first probe, 1 the commit, 2 the second probe and 3 the
    // read-back. Connections beyond these pass.
    const modes = [pass, commitMode, pass, readMode];
    link = await SlowLink.start(session.emulator, (index) => modes[index] ?? pass);
    const file = tipsFile([tip('a'), tip('b')]);
    const result = await postTip(['--emulator', link.hostAndPort, '--file', file], limits);
    // Success is reported on one stream and failure on the other. Joined with out first, a failure
    // pattern anchored at the start also fails if anything was printed to out.
    expect(result.out + result.err).toMatch(message);
    expect(result.code).toBe(code);
    // Guards the connection order assumed above: if the client opened its connections differently,
    // the modes would hit the wrong traffic and the case would prove something else.
    expect(link.opened.slice(0, 4)).toEqual(modes.map((mode) => mode.kind));
    // What the outcome says is what the database holds (read past the link).
    const landed = commitMode.kind === 'hold';
    const stored = await session.admin.getMany('kavo', ['a', 'b']);
    const before = existing ? [tip('a', '9 - 9'), tip('b', '9 - 9')] : [null, null];
    expect(stored).toEqual(landed ? [tip('a'), tip('b')] : before);
  });

  test('the command it names for checking says what landed', async () => {
    // The odd connections carry the commit (1) and the read-back (3); holding both forces the "not
    // known" outcome while the probes still get through.
    link = await SlowLink.start(session.emulator, (index) => (index % 2 === 1 ? held : pass));
    const file = tipsFile([tip('a')]);
    const first = await postTip(['--emulator', link.hostAndPort, '--file', file], limits);
    expect(first.code).toBe(EXIT.notKnown);
    // The dot doesn't match a newline, so the command has to be the last line of the message. If
    // it is missing, the empty fallback fails the next assertion.
    const command = /check with: npm run post-tip -- (.*)$/.exec(first.err)?.[1] ?? '';
    expect(command).toMatch(/--check --now 1770000000000 --id a$/);
    // The same command line past the link, as it will read once the link is well again.
    const argv = command
      .split(' ')
      .slice(2)
      .map((arg) => (arg === link?.hostAndPort ? session.emulator.hostAndPort : arg));
    // The first two words, --collection kavo, were cut because postTip adds them itself. Splitting
    // at spaces relies on the temporary path holding none.
    expect(await postTip(argv)).toEqual({
      code: EXIT.written,
      out:
        'All of 1 tip in kavo on the emulator at ' +
        `${session.emulator.hostAndPort} (project demo-pelmora) as given.`,
      err: '',
    });
    // The tip is still there, but with another score: the check compares values, not just ids.
    await session.admin.set('kavo', 'a', tip('a', '1 - 0'));
    expect(await postTip(argv)).toMatchObject({
      code: EXIT.notWritten,
      err: expect.stringMatching(
        /^post_tip: none of 1 tip is in kavo .* as given \(1 there with other values: "a"\)\.$/,
      ),
    });
  });
});

describe('the size of one commit', () => {
  const projectId = 'demo-pelmora';
  /** 500 tips whose commit takes exactly `bytes`, padded in their scores. */
  function batchOf(bytes: number): ReturnType<typeof tip>[] {
    // The padding starts at 500 × 8,000 = 4,000,000 characters, under the 4,194,304 bytes aimed
    // at, so there is room left to fill.
    const tips = Array.from({ length: 500 }, (_, i) => tip(`t${i}`, 'x'.repeat(8_000)));
    const size = () =>
      commitRequestBytes(
        projectId,
        tips.map((data) => ({ collection: 'kavo', id: data.id, data })),
      );
    // A byte more of text is a byte more of the request while each length stays within two
    // varint bytes (below 16,384), so the rest is spread over all of them.
    const missing = bytes - size();
    // The first missing % 500 tips take one character more than the rest. With 1,203 missing,
    // every tip gets 2 and the first 203 get a third: 1,000 + 203. At the sizes used here no score
    // grows past 8,389 characters, well inside the two-byte length range.
    tips.forEach((data, i) => {
      data.scores += 'x'.repeat(Math.floor(missing / 500) + (i < missing % 500 ? 1 : 0));
    });
    // Fails here, not in the test, if the padding arithmetic ever stops being exact.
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
    expect((await session.admin.list('kavo')).length).toBe(500);

    // Without this the 500 tips just written would hide whether the oversized batch wrote
    // anything.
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
    expect(await session.admin.list('kavo')).toEqual([]);
  }, 60_000);
});

describe('an id with a control character', () => {
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  // The id is left out because each case supplies its own, in one of the two forms the command
  // accepts.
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
      'kavo',
      ...id,
      ...fields.map(([key, value]) => `${key}=${String(value)}`),
    ];
    // Runs the script as a real process, so the carriage return travels through actual
    // command-line arguments. The promise resolves on failure too, since a non-zero exit is the
    // expected result. If the program can't be started, error.code is a name such as ENOENT, which
    // becomes NaN and matches no exit code.
    const result = await new Promise<Result>((resolve) =>
      execFile(
        tsx,
        argv,
        { cwd: REPO_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' } },
        (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
      ),
    );
    // The id has 18 visible characters, so the carriage return is at position 19, counted from
    // one. The message shows it escaped, as it would otherwise disturb the terminal line.
    expect(result.err).toMatch(
      /^post_tip: "id" holds the control character U\+000D at position 19 of "ars-che-2026-12-20\\r" \(a Windows line end\?\)\n/,
    );
    expect(result.code).toBe(EXIT.refused);
    expect(await session.admin.list('kavo')).toEqual([]);
  });
});
