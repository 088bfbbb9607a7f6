// The blobs of every commit reachable from HEAD, so that a key committed and removed in the next
// commit is still found, and the commit that first added a given blob.
import { execFileSync } from 'node:child_process';

export type Blob = { sha: string; path: string; bytes: Buffer };

const bigOutput = 2 ** 30;

function git(root: string, args: string[], input?: string): Buffer {
  return execFileSync('git', args, {
    cwd: root,
    input,
    maxBuffer: bigOutput,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** The objects named in `input` (one sha a line), read in one pass of `git cat-file --batch`. */
export function readBlobs(root: string, shas: string[]): Map<string, Buffer> {
  const output = git(root, ['cat-file', '--batch'], shas.map((sha) => `${sha}\n`).join(''));
  const blobs = new Map<string, Buffer>();
  let at = 0;
  while (at < output.length) {
    const headerEnd = output.indexOf(0x0a, at);
    const header = /^([0-9a-f]+) \S+ (\d+)$/.exec(output.subarray(at, headerEnd).toString());
    if (!header?.[1] || !header[2]) {
      at = headerEnd + 1; // "<sha> missing"
      continue;
    }
    const size = Number(header[2]);
    blobs.set(header[1], output.subarray(headerEnd + 1, headerEnd + 1 + size));
    at = headerEnd + 1 + size + 1;
  }
  return blobs;
}

/** Whether the clone holds only the latest commits (`git clone --depth`). */
export function isShallow(root: string): boolean {
  return git(root, ['rev-parse', '--is-shallow-repository']).toString().trim() === 'true';
}

/** How many commits are reachable from HEAD (0 in a repository with none yet). */
export function commitCount(root: string): number {
  try {
    return Number(git(root, ['rev-list', '--count', 'HEAD']).toString().trim());
  } catch {
    return 0;
  }
}

/** Every blob reachable from HEAD, each once, with a path it was committed under. */
export function historyBlobs(root: string): Blob[] {
  if (commitCount(root) === 0) return [];
  const listing = git(root, ['rev-list', '--objects', '--filter=object:type=blob', 'HEAD'])
    .toString()
    .split('\n');
  const paths = new Map<string, string>();
  for (const line of listing) {
    const space = line.indexOf(' ');
    if (space > 0 && !paths.has(line.slice(0, space))) {
      paths.set(line.slice(0, space), line.slice(space + 1));
    }
  }
  const contents = readBlobs(root, [...paths.keys()]);
  return [...paths].flatMap(([sha, path]) => {
    const bytes = contents.get(sha);
    return bytes ? [{ sha, path, bytes }] : [];
  });
}

/**
 * For each of the given blobs, the oldest commit reachable from HEAD that added it, and the path
 * it had there. Merges count against each parent, so a blob first made in a merge is found too.
 */
export function firstCommits(
  root: string,
  shas: Set<string>,
): Map<string, { commit: string; path: string }> {
  const found = new Map<string, { commit: string; path: string }>();
  if (shas.size === 0) return found;
  const log = git(root, [
    'log',
    '--reverse',
    '--root',
    '-m',
    '--no-renames',
    '--raw',
    '--no-abbrev',
    '-z',
    '--format=%x00commit %H',
    'HEAD',
  ]).toString();
  let commit = '';
  const fields = log.split('\0');
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]?.trim() ?? '';
    if (field.startsWith('commit ')) commit = field.slice('commit '.length);
    // ":100644 100644 <old> <new> M" then the path as the next field
    const change = /^:\d+ \d+ [0-9a-f]+ ([0-9a-f]+) [A-Z]\d*$/.exec(field);
    const path = fields[i + 1];
    if (change?.[1] && path !== undefined) {
      if (shas.has(change[1]) && !found.has(change[1])) found.set(change[1], { commit, path });
      i++;
    }
  }
  return found;
}
