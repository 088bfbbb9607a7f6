import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

import { UsageError } from './cli_args';
import { utf8Text } from './utf8_text';

const size = (bytes: number): string =>
  bytes < 2 ** 20 ? `${bytes} bytes` : `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * The UTF-8 text of a regular file of at most `limit` bytes, without its byte-order mark. A FIFO,
 * a device or a folder is refused before anything is read (opened without blocking, so a FIFO
 * with no writer cannot hang the command), and so is a file that is or grows larger.
 */
export function readBoundedFile(path: string, what: string, limit: number): string {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new UsageError(`${what}: cannot read ${path} (${code})`);
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new UsageError(`${what}: ${path} is not a regular file`);
    const tooLarge = (found: string) =>
      new UsageError(`${what}: ${path} is ${found}, more than the ${size(limit)} it may hold`);
    if (stats.size > limit) throw tooLarge(size(stats.size));
    // Read to one byte past the limit, so a file that grew since fstat is caught too.
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length <= limit) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    if (length > limit) throw tooLarge('larger');
    return utf8Text(buffer.subarray(0, length), `${what}: ${path}`);
  } finally {
    closeSync(fd);
  }
}
