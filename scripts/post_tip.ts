import { createPrivateKey, randomBytes } from 'node:crypto';

import { parseHostAndPort } from '../config/host_and_port';
import { FreeOddModel, oddModelKeys, type OddMap } from '../src/models/odd_model';
import { autoId, secureRandom } from './lib/auto_id';
import { readArgs, UsageError } from './lib/cli_args';
import { demoProjectId } from './lib/demo_project';
import {
  FirestoreAdmin,
  MAX_BATCH_WRITES,
  shorten,
  type FirestoreAdminOptions,
  type ServiceAccountKey,
} from './lib/firestore_admin';
import type { Env } from './lib/firestore_emulator';
import { isPlainObject } from './lib/plain_object';
import { readBoundedFile } from './lib/read_bounded_file';
import {
  isTipCollection,
  kindOfCollection,
  sectionsOf,
  tipCollections,
  type TipCollection,
} from '../src/sections';

export { UsageError };

/** The most a tip file may hold: Firestore takes at most 10 MiB in one commit. */
export const TIPS_FILE_LIMIT = 10 * 2 ** 20;
/** A service-account key is about 2 KiB. */
export const KEY_FILE_LIMIT = 64 * 2 ** 10;
/** A tip is an object of plain values; JSON nested deeper than this is refused, not parsed. */
export const MAX_JSON_DEPTH = 64;

export const usage = `Posts tips to Cloud Firestore, checked as the app reads them.

  npm run post-tip -- --collection kavo|kavovip TARGET
      [--id ID] [--json '{...}' | --file tips.json] [field=value ...]

TARGET is one of (never both):
  --emulator HOST:PORT [--project ID]   an emulator (or set FIRESTORE_EMULATOR_HOST); the
                                        project defaults to ${demoProjectId}
  --project ID                          the real project ID, with the service-account key
                                        file that GOOGLE_APPLICATION_CREDENTIALS names
Fields: ${oddModelKeys.join(', ')}.
  isWon is true or false; postedDate is milliseconds since the epoch in digits, or "now"; the
  rest are text. --json or --file give one tip (an object) or several (an array of up to
  ${MAX_BATCH_WRITES}); field=value pairs override fields of each. Without an id, one is made up.
  Every tip is checked before anything is written, and all go in one atomic commit.
  --file and the key file must be regular files, of at most ${TIPS_FILE_LIMIT / 2 ** 20} MiB (what one
  commit takes) and ${KEY_FILE_LIMIT / 2 ** 10} KiB.`;

export type PostTipArgs = {
  help: boolean;
  collection: TipCollection;
  emulator?: string;
  project?: string;
  id?: string;
  json?: string;
  file?: string;
  /** field=value pairs in the order given. */
  assignments: [string, string][];
};

const valueOptions = ['collection', 'emulator', 'project', 'id', 'json', 'file'] as const;

export function parseArgs(argv: readonly string[]): PostTipArgs {
  const read = readArgs(
    argv,
    Object.fromEntries(valueOptions.map((name) => [name, 'string' as const])),
    true,
  );
  const assignments: [string, string][] = [];
  for (const arg of read.positionals) {
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new UsageError(`expected field=value or an option, got "${arg}"`);
    assignments.push([arg.slice(0, eq), arg.slice(eq + 1)]);
  }
  const help = read.flag('help');
  if (help) return { help, collection: 'kavo', assignments };

  const collection = read.text('collection');
  if (collection === undefined) {
    throw new UsageError(`--collection is required: ${Object.values(tipCollections).join(' or ')}`);
  }
  if (!isTipCollection(collection)) {
    throw new UsageError(
      `unknown collection "${collection}": tips go to ${Object.values(tipCollections).join(' or ')}`,
    );
  }
  const json = read.text('json');
  const file = read.text('file');
  if (json !== undefined && file !== undefined) {
    throw new UsageError('give either --json or --file, not both');
  }
  const project = read.text('project');
  if (project !== undefined && (project.includes('/') || /\s/.test(project))) {
    throw new UsageError(`invalid project id "${project}"`);
  }
  return {
    help,
    collection,
    emulator: read.text('emulator'),
    project,
    id: read.text('id'),
    json,
    file,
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

/** A number as written in JSON, kept as text until a field says what it must be. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

const integerText = /^-?\d+$/;

// The command line gives text and JSON gives numbers as written; two fields are not text.
function coerce(field: string, value: unknown, now: number): unknown {
  if (field === 'postedDate') {
    const text = value instanceof JsonNumber ? value.text : value;
    if (text === 'now') return now;
    if (typeof text === 'string') {
      // Digits only: "1e-400" or "1760000000000.0000001" would be rounded into another time.
      if (!integerText.test(text)) {
        throw new TypeError(
          `"postedDate" must be whole milliseconds written in digits, or "now", got "${text}"`,
        );
      }
      // + 0 turns -0 into 0, which the database would otherwise keep as a double.
      return Number(text) + 0;
    }
    return plain(value);
  }
  if (field === 'isWon' && (value === 'true' || value === 'false')) return value === 'true';
  return plain(value);
}

/** Whether a text is valid UTF-16: no surrogate without its partner. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    }
  }
  return true;
}

const hints: Readonly<Record<string, string>> = {
  isWon: 'give true or false',
  odds: 'odds are written as text, e.g. "1.95"',
  postedDate: 'give milliseconds since the epoch in digits, or "now"',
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
  raw.id ??= (input.newId ?? (() => autoId(secureRandom)))();
  for (const [field, value] of Object.entries(raw)) {
    // Stored, a lone surrogate would come back as "?": refuse it instead.
    if (typeof value === 'string' && !isWellFormed(value)) {
      throw new TypeError(`"${field}" is not well-formed Unicode (it holds a lone surrogate)`);
    }
  }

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

const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * JSON.parse, but numbers come back as JsonNumber with the text as written: JSON.parse alone
 * would turn 1e-400 into 0 before anything could see it.
 */
export function parseJson(text: string): unknown {
  const structure = structureOf(text);
  if (structure.depth > MAX_JSON_DEPTH) {
    throw new JsonShapeError(
      `it nests ${structure.depth} levels deep, more than ${MAX_JSON_DEPTH}`,
    );
  }
  JSON.parse(text); // for its error messages; the text below is only rewritten when valid
  if (structure.duplicate) throw new JsonShapeError(structure.duplicate);
  const marker = `\u0000number:${randomBytes(8).toString('hex')}:`;
  let rewritten = '';
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text.charAt(end) !== '"')
        end += text.charAt(end) === '\\' ? 2 : 1;
      rewritten += text.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    numberToken.lastIndex = i;
    const number = c === '-' || (c >= '0' && c <= '9') ? numberToken.exec(text) : null;
    if (number) {
      rewritten += JSON.stringify(marker + number[0]);
      i += number[0].length;
      continue;
    }
    rewritten += c;
    i += 1;
  }
  return JSON.parse(rewritten, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(marker)
      ? new JsonNumber(value.slice(marker.length))
      : value,
  );
}

/** Valid JSON that the tool still refuses. */
export class JsonShapeError extends Error {}

type Frame = { keys: Set<string> | null; items: number };

/**
 * How deep the text nests and the first key it gives twice in one object (JSON.parse keeps the
 * last silently), found without parsing, so that any text, valid or not, can be scanned.
 */
function structureOf(text: string): { depth: number; duplicate?: string } {
  const stack: Frame[] = [];
  let depth = 0;
  let duplicate: string | undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text.charAt(end) !== '"')
        end += text.charAt(end) === '\\' ? 2 : 1;
      const keys = stack[stack.length - 1]?.keys;
      if (keys && !duplicate && /^\s*:/.test(text.slice(end + 1, end + 64))) {
        const key = keyText(text.slice(i, end + 1));
        if (keys.has(key)) duplicate = `${tipAt(stack)} gives the key "${shorten(key, 60)}" twice`;
        keys.add(key);
      }
      i = end;
    } else if (c === '{' || c === '[') {
      stack.push({ keys: c === '{' ? new Set() : null, items: 0 });
      depth = Math.max(depth, stack.length);
    } else if (c === '}' || c === ']') {
      stack.pop();
    } else if (c === ',' && stack.length === 1) {
      (stack[0] as Frame).items += 1;
    }
  }
  return { depth, duplicate };
}

function keyText(literal: string): string {
  try {
    return String(JSON.parse(literal));
  } catch {
    return literal; // not valid JSON: JSON.parse reports it
  }
}

/** Which tip an object at this place belongs to. */
function tipAt(stack: readonly Frame[]): string {
  const top = stack[0];
  return top && top.keys === null ? `tip ${top.items + 1}` : 'the tip';
}

/** JsonNumbers back to numbers, for values no field reads as digits. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(plain);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function readBase(args: PostTipArgs): unknown {
  if (args.json !== undefined) return parsed('--json', args.json);
  if (args.file !== undefined) {
    return parsed(args.file, readBoundedFile(args.file, '--file', TIPS_FILE_LIMIT));
  }
  return undefined;
}

function parsed(source: string, text: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    const message = (error as Error).message;
    if (error instanceof JsonShapeError) throw new UsageError(`${source}: ${message}`);
    throw new UsageError(`${source} is not valid JSON: ${message}`);
  }
}

/** Every tip the input describes, each checked; the message of a bad one says which it is. */
export function tipsFrom(args: PostTipArgs, base: unknown, now: number): OddMap[] {
  const input = { collection: args.collection, assignments: args.assignments, now };
  if (!Array.isArray(base)) return [documentFrom({ ...input, base, id: args.id })];
  if (base.length === 0) throw new UsageError('the tip list is empty');
  if (base.length > MAX_BATCH_WRITES) {
    throw new UsageError(
      `${base.length} tips are more than one commit takes (at most ${MAX_BATCH_WRITES}): ` +
        'split the list into several files',
    );
  }
  if (args.id !== undefined && base.length > 1) {
    throw new UsageError(`--id names one tip, but the list holds ${base.length}`);
  }
  const tips = base.map((item: unknown, index) => {
    try {
      return documentFrom({ ...input, base: item, id: args.id });
    } catch (error) {
      const given = isPlainObject(item) ? item.id : undefined;
      const id = typeof given === 'string' ? `id "${shorten(given, 60)}"` : 'no id';
      if (error instanceof Error) {
        error.message = `tip ${index + 1} of ${base.length} (${id}): ${error.message}`;
      }
      throw error;
    }
  });
  const firstAt = new Map<string, number>();
  tips.forEach((tip, index) => {
    const first = firstAt.get(tip.id);
    if (first !== undefined) {
      throw new RangeError(`tips ${first + 1} and ${index + 1} have the same id "${tip.id}"`);
    }
    firstAt.set(tip.id, index);
  });
  return tips;
}

export type Target =
  | { kind: 'emulator'; hostAndPort: string; projectId: string }
  | { kind: 'project'; projectId: string; keyFile: string; key: ServiceAccountKey };

function readServiceAccount(projectId: string, env: Env): Target {
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!keyFile) {
    throw new UsageError(
      `writing to project ${projectId} needs its service-account key: set ` +
        'GOOGLE_APPLICATION_CREDENTIALS to the key file (or give --emulator HOST:PORT)',
    );
  }
  const text = readBoundedFile(keyFile, 'GOOGLE_APPLICATION_CREDENTIALS', KEY_FILE_LIMIT);
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    throw new UsageError(`GOOGLE_APPLICATION_CREDENTIALS: ${keyFile} is not JSON`);
  }
  // Never quote the file: it holds the private key.
  if (
    !isPlainObject(key) ||
    key.type !== 'service_account' ||
    typeof key.client_email !== 'string' ||
    typeof key.private_key !== 'string'
  ) {
    throw new UsageError(
      `GOOGLE_APPLICATION_CREDENTIALS: ${keyFile} is not a service-account key ` +
        '(a JSON file with "type": "service_account", "client_email" and "private_key")',
    );
  }
  try {
    createPrivateKey(key.private_key);
  } catch {
    throw new UsageError(
      `GOOGLE_APPLICATION_CREDENTIALS: the "private_key" of ${keyFile} is not a PEM private key`,
    );
  }
  return {
    kind: 'project',
    projectId,
    keyFile,
    key: { client_email: key.client_email, private_key: key.private_key },
  };
}

const projectIdShape = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * Where the tips go. An emulator when --emulator or FIRESTORE_EMULATOR_HOST names one; a real
 * project only when --project names it with no emulator in sight.
 */
export function targetOf(args: PostTipArgs, env: Env): Target {
  const fromEnv = env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
  const emulator = args.emulator ?? fromEnv;
  if (args.emulator === undefined && fromEnv !== undefined && args.project !== undefined) {
    throw new UsageError(
      `FIRESTORE_EMULATOR_HOST is set (${fromEnv}) and --project names ${args.project}: give ` +
        `--emulator ${fromEnv} to write to the emulator, or unset FIRESTORE_EMULATOR_HOST to ` +
        `write to the real project`,
    );
  }
  if (emulator !== undefined) {
    const where = args.emulator !== undefined ? '--emulator' : 'FIRESTORE_EMULATOR_HOST';
    const connection = parseHostAndPort(emulator);
    if (!connection) {
      throw new UsageError(
        `${where} must be HOST:PORT (a host name, IPv4 address or [IPv6] address, and a port ` +
          `from 1 to 65535), got "${emulator}"`,
      );
    }
    return {
      kind: 'emulator',
      hostAndPort: connection.hostAndPort,
      projectId: args.project ?? demoProjectId,
    };
  }
  if (args.project === undefined) {
    throw new UsageError(
      'name where to write: --emulator HOST:PORT (or set FIRESTORE_EMULATOR_HOST) for an ' +
        'emulator, or --project ID for a real project',
    );
  }
  if (/^demo-/i.test(args.project)) {
    throw new UsageError(
      `"${args.project}" is an emulator-only project id: give --emulator HOST:PORT with it`,
    );
  }
  if (!projectIdShape.test(args.project)) {
    throw new UsageError(
      `--project "${shorten(args.project, 60)}" is not a Firebase project id (6 to 30 lowercase ` +
        'letters, digits and hyphens, starting with a letter)',
    );
  }
  return readServiceAccount(args.project, env);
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

/** About what the tips take on the wire. */
function batchBytes(tips: readonly OddMap[]): number {
  return Buffer.byteLength(JSON.stringify(tips));
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function describe(target: Target): string {
  return target.kind === 'emulator'
    ? `the emulator at ${target.hostAndPort} (project ${target.projectId})`
    : `project ${target.projectId} (key ${target.keyFile})`;
}

/** The whole command; resolves to its exit code and writes nothing unless every tip is valid. */
export async function run(argv: readonly string[], io: Io = processIo): Promise<number> {
  let args: PostTipArgs;
  let tips: OddMap[];
  let target: Target;
  try {
    args = parseArgs(argv);
    if (args.help) {
      io.out(usage);
      return 0;
    }
    tips = tipsFrom(args, readBase(args), io.now());
    target = targetOf(args, io.env);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`post_tip: ${message}`);
    if (error instanceof UsageError) io.err('Run with --help for usage.');
    return 1;
  }
  const options: FirestoreAdminOptions =
    target.kind === 'emulator'
      ? { hostAndPort: target.hostAndPort, projectId: target.projectId }
      : { projectId: target.projectId, serviceAccount: target.key };
  const collection = args.collection;
  let admin: FirestoreAdmin | undefined;
  let confirmed: Date;
  try {
    admin = new FirestoreAdmin(options);
    confirmed = await admin.setMany(tips.map((tip) => ({ collection, id: tip.id, data: tip })));
  } catch (error) {
    const size = `${tips.length} tip(s), ${(batchBytes(tips) / 2 ** 20).toFixed(1)} MiB`;
    io.err(`post_tip: nothing was written to ${describe(target)} (${size}):`);
    io.err(`  ${firstLine(error)}`);
    return 1;
  } finally {
    await admin?.close();
  }
  const what =
    tips.length === 1 ? `${collection}/${tips[0]?.id}` : `${tips.length} tips to ${collection}`;
  io.out(`Wrote ${what} to ${describe(target)}, confirmed at ${confirmed.toISOString()}:`);
  io.out(JSON.stringify(tips.length === 1 ? tips[0] : tips, null, 2));
  return 0;
}

if (require.main === module) {
  // exit() rather than waiting: a call the SDK still retries in the background must not hold
  // the command up once it has given its answer.
  void run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`post_tip: ${firstLine(error)}\n`);
      process.exit(1);
    },
  );
}
