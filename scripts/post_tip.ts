import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { FreeOddModel, oddModelKeys, type OddMap } from '../src/models/odd_model';
import { FirestoreAdmin } from './lib/firestore_admin';
import { DEFAULT_PROJECT_ID, connectionFromEnv, type Env } from './lib/firestore_emulator';
import {
  isTipCollection,
  kindOfCollection,
  sectionsOf,
  tipCollections,
  type TipCollection,
} from '../src/sections';

export const usage = `Posts one tip to the Firestore emulator, checked as the app reads it.

  npx tsx scripts/post_tip.ts --collection kavo|kavovip [--emulator HOST:PORT]
      [--project ID] [--id ID] [--json '{...}' | --file tip.json] [field=value ...]

Fields: ${oddModelKeys.join(', ')}.
  isWon is true or false; postedDate is milliseconds since the epoch or "now"; the rest are
  text. field=value pairs override what --json or --file give. Without an id, one is made up.
  The emulator defaults to FIRESTORE_EMULATOR_HOST, the project to ${DEFAULT_PROJECT_ID}.`;

/** Bad command line: the message says what to change. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export type PostTipArgs = {
  help: boolean;
  collection: TipCollection;
  emulator?: string;
  project: string;
  id?: string;
  json?: string;
  file?: string;
  /** field=value pairs in the order given. */
  assignments: [string, string][];
};

const valueFlags = ['collection', 'emulator', 'project', 'id', 'json', 'file'] as const;
type ValueFlag = (typeof valueFlags)[number];

function isValueFlag(name: string): name is ValueFlag {
  return (valueFlags as readonly string[]).includes(name);
}

export function parseArgs(argv: readonly string[]): PostTipArgs {
  const flags: Partial<Record<ValueFlag, string>> = {};
  const assignments: [string, string][] = [];
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      const name = arg.slice(2, eq === -1 ? undefined : eq);
      if (!isValueFlag(name)) throw new UsageError(`unknown option ${arg}`);
      let value: string | undefined;
      if (eq === -1) {
        value = argv[i + 1];
        i += 1;
      } else {
        value = arg.slice(eq + 1);
      }
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      if (flags[name] !== undefined) throw new UsageError(`--${name} given twice`);
      flags[name] = value;
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new UsageError(`expected field=value or an option, got "${arg}"`);
    assignments.push([arg.slice(0, eq), arg.slice(eq + 1)]);
  }
  if (help) return { help, collection: 'kavo', project: DEFAULT_PROJECT_ID, assignments };

  const collection = flags.collection;
  if (collection === undefined) {
    throw new UsageError(`--collection is required: ${Object.values(tipCollections).join(' or ')}`);
  }
  if (!isTipCollection(collection)) {
    throw new UsageError(
      `unknown collection "${collection}": tips go to ${Object.values(tipCollections).join(' or ')}`,
    );
  }
  if (flags.json !== undefined && flags.file !== undefined) {
    throw new UsageError('give either --json or --file, not both');
  }
  const project = flags.project ?? DEFAULT_PROJECT_ID;
  if (!project || project.includes('/')) throw new UsageError(`invalid project id "${project}"`);
  return {
    help,
    collection,
    emulator: flags.emulator,
    project,
    id: flags.id,
    json: flags.json,
    file: flags.file,
    assignments,
  };
}

export type TipInput = {
  collection: TipCollection;
  /** What --json or --file held, parsed. */
  base?: unknown;
  assignments?: readonly (readonly [string, string])[];
  id?: string;
  now: number;
  newId?: () => string;
};

const knownFields: readonly string[] = oddModelKeys;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function generatedId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // 248 is the largest multiple of 62 under 256, so every letter is equally likely.
  return [...randomBytes(40)]
    .filter((byte) => byte < 248)
    .slice(0, 20)
    .map((byte) => alphabet[byte % 62])
    .join('');
}

// The command line gives text; these two fields are not text in the document.
function coerce(field: string, value: unknown, now: number): unknown {
  if (typeof value !== 'string') return value;
  if (field === 'isWon' && (value === 'true' || value === 'false')) return value === 'true';
  if (field === 'postedDate') {
    if (value === 'now') return now;
    // Numbers only; a fraction or an exponent still reaches the model's checks, which name them.
    if (/^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(value)) return Number(value);
  }
  return value;
}

const hints: Readonly<Record<string, string>> = {
  isWon: 'give true or false',
  postedDate: 'give milliseconds since the epoch or "now"',
};

/**
 * The twelve-field tip document the input describes, checked by the rules the app reads
 * tips by, plus two of this tool's own: a document id must be a plain name, and the type must
 * be a section of the collection. Throws TypeError or RangeError naming the field.
 */
export function documentFrom(input: TipInput): OddMap {
  const { collection, base = {}, assignments = [], now } = input;
  if (!isPlainObject(base)) throw new TypeError('the tip JSON must be an object');
  const raw: Record<string, unknown> = {};
  for (const [field, value] of [...Object.entries(base), ...assignments]) {
    if (!knownFields.includes(field)) {
      throw new TypeError(`unknown field "${field}": the fields are ${knownFields.join(', ')}`);
    }
    raw[field] = coerce(field, value, now);
  }
  if (input.id !== undefined) {
    if (raw.id !== undefined && raw.id !== input.id) {
      throw new TypeError(`"id" is given twice: "${String(raw.id)}" and --id "${input.id}"`);
    }
    raw.id = input.id;
  }
  raw.id ??= (input.newId ?? generatedId)();

  let tip: OddMap;
  try {
    tip = FreeOddModel.fromMap(raw).toMap();
  } catch (error) {
    const field = error instanceof Error ? /^"([^"]+)"/.exec(error.message)?.[1] : undefined;
    const hint = field === undefined ? undefined : hints[field];
    if (error instanceof Error && hint) error.message += ` (${hint})`;
    throw error;
  }

  // The tip's id names its document, so it must be a name Firestore takes as it is.
  if (tip.id === '' || tip.id === '.' || tip.id === '..' || tip.id.includes('/')) {
    throw new RangeError(`"id" cannot name a document: ${JSON.stringify(tip.id)}`);
  }
  if (/^__.*__$/.test(tip.id)) {
    throw new RangeError(`"id" cannot start and end with "__", Firestore keeps those names`);
  }
  const types = sectionsOf(kindOfCollection(collection)).map((section) => section.type);
  if (!types.includes(tip.type)) {
    throw new RangeError(
      `"type" must be a section of ${collection} (${types.join(', ')}), got "${tip.type}"`,
    );
  }
  return tip;
}

function readBase(args: PostTipArgs): unknown {
  if (args.json !== undefined) {
    try {
      return JSON.parse(args.json);
    } catch (error) {
      throw new UsageError(`--json is not valid JSON: ${(error as Error).message}`);
    }
  }
  if (args.file !== undefined) {
    let text: string;
    try {
      text = readFileSync(args.file, 'utf8');
    } catch (error) {
      throw new UsageError(`cannot read ${args.file}: ${(error as Error).message}`);
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new UsageError(`${args.file} is not valid JSON: ${(error as Error).message}`);
    }
  }
  return undefined;
}

function emulatorOf(args: PostTipArgs, env: Env): string {
  const given = args.emulator ?? env.FIRESTORE_EMULATOR_HOST;
  if (given === undefined || given.trim() === '') {
    throw new UsageError('--emulator HOST:PORT is required (or set FIRESTORE_EMULATOR_HOST)');
  }
  try {
    return connectionFromEnv({ FIRESTORE_EMULATOR_HOST: given })?.hostAndPort ?? given;
  } catch {
    throw new UsageError(`--emulator must look like host:port, got "${given}"`);
  }
}

export type Io = {
  env: Env;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
};

const processIo: Io = {
  env: process.env,
  now: Date.now,
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
};

/** The whole command; resolves to its exit code and writes nothing unless the tip is valid. */
export async function run(argv: readonly string[], io: Io = processIo): Promise<number> {
  let args: PostTipArgs;
  let tip: OddMap;
  let hostAndPort: string;
  try {
    args = parseArgs(argv);
    if (args.help) {
      io.out(usage);
      return 0;
    }
    tip = documentFrom({
      collection: args.collection,
      base: readBase(args),
      assignments: args.assignments,
      id: args.id,
      now: io.now(),
    });
    hostAndPort = emulatorOf(args, io.env);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`post_tip: ${message}`);
    if (error instanceof UsageError) io.err('Run with --help for usage.');
    return 1;
  }
  try {
    const admin = new FirestoreAdmin({ hostAndPort, projectId: args.project });
    await admin.set(args.collection, tip.id, tip);
  } catch (error) {
    io.err(`post_tip: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  io.out(`Wrote ${args.collection}/${tip.id} (${args.project} at ${hostAndPort}):`);
  io.out(JSON.stringify(tip, null, 2));
  return 0;
}

if (require.main === module) {
  void run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
