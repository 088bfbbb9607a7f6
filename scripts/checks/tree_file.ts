// A work-tree file as git would commit it: a symbolic link is the text of its target (git
// stores that, never what it points to, which may be outside the repository or a FIFO that
// blocks a read for ever); FIFOs, sockets, devices and folders (a submodule) hold no blob.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readFileSync,
  readlinkSync,
} from 'node:fs';

/** The bytes git would take for the path, or null if there are none (gone, or not a file). */
export function asGitSeesIt(file: string): Buffer | null {
  let stats;
  try {
    stats = lstatSync(file);
  } catch {
    return null; // deleted in the work tree
  }
  if (stats.isSymbolicLink()) return readlinkSync(file, { encoding: 'buffer' });
  if (!stats.isFile()) return null;
  // Without following a link or waiting on a FIFO, in case the path changed since lstat.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    return fstatSync(fd).isFile() ? readFileSync(fd) : null;
  } finally {
    closeSync(fd);
  }
}
