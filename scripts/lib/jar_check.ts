import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as yauzl from 'yauzl';

export const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const MAIN_CLASS_ENTRY = `${MAIN_CLASS.replaceAll('.', '/')}.class`;

export type PinnedJar = { version: string; fileName: string; bytes: number; sha256: string };

export type JarCheck = {
  /** Also compare the checksum when the size is the pinned version's: about a second. */
  checksum?: boolean;
};

function sha256Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const notAZip = (error: Error) => `it is not a readable zip (${error.message.replace(/\.$/, '')})`;

/** Reads the main class out of the zip: a cut-short or foreign file fails on the way. */
function readMainClass(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    yauzl.open(file, { lazyEntries: true }, (openError, zip) => {
      if (openError) return resolve(notAZip(openError));
      const fail = (error: Error) => {
        zip.close();
        resolve(notAZip(error));
      };
      zip.on('error', fail);
      zip.on('end', () => resolve(`it holds no ${MAIN_CLASS_ENTRY}`));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName !== MAIN_CLASS_ENTRY) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return fail(streamError);
          stream.on('error', fail);
          stream.on('end', () => {
            zip.close();
            resolve(null);
          });
          stream.resume();
        });
      });
      zip.readEntry();
    });
  });
}

/**
 * Why `file` is not a whole emulator jar, in words that follow "it is broken: ", or null when it
 * is. A file named as the pinned version must have its size (and checksum, when asked); any jar
 * must be a readable zip holding the emulator's main class, which covers other versions too.
 */
export async function jarProblem(
  file: string,
  pinned: PinnedJar,
  { checksum = false }: JarCheck = {},
): Promise<string | null> {
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return 'it is not a file';
    size = stat.size;
  } catch (error) {
    return `it cannot be read (${(error as Error).message})`;
  }
  if (size === 0) return 'it is empty';
  if (path.basename(file) === pinned.fileName && size !== pinned.bytes) {
    return `it is ${size} bytes, where version ${pinned.version} is ${pinned.bytes}`;
  }
  if (checksum && size === pinned.bytes && (await sha256Of(file)) !== pinned.sha256) {
    return `its SHA-256 is not the one the Firebase CLI pins for version ${pinned.version}`;
  }
  return readMainClass(file);
}
