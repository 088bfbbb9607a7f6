import { createPrivateKey } from 'node:crypto';
import { constants as osConstants } from 'node:os';

import { parseHostAndPort } from '../config/host_and_port';
import {
  FreeOddModel,
  keysOfKind,
  oddModelFields,
  oddModelKeys,
  type FieldKind,
  type OddMap,
} from '../src/models/odd_model';
import { autoId, secureRandom } from './lib/auto_id';
import { readArgs, UsageError } from './lib/cli_args';
import { demoProjectId } from './lib/demo_project';
import { idFault, MAX_ID_BYTES, shownId } from './lib/document_id';
import { MAX_BATCH_WRITES, shorten, type ServiceAccountKey } from './lib/firestore_admin';
import type { Env } from './lib/firestore_emulator';
import { isPlainObject } from './lib/plain_object';
import { readBoundedFile } from './lib/read_bounded_file';
import { stopSignals } from './lib/stop_signals';
import { EXIT } from './lib/read_back';
import { commitRequestBytes, MAX_COMMIT_BYTES } from './lib/commit_size';
import {
  bytesText,
  checkTips,
  COMMIT_TIMEOUT_MS,
  postTips,
  READ_BACK_TIMEOUT_MS,
  type OnStop,
  type Post,
  type PostLimits,
} from './lib/post_commit';
import {
  isTipCollection,
  kindOfCollection,
  sectionsOf,
  tipCollections,
  type TipCollection,
} from '../src/catalogue/sections';

export { UsageError };

/** The most a tip file may hold: Firestore takes at most 10 MiB in one commit. */
export const TIPS_FILE_LIMIT = 10 * 2 ** 20;
/** A service-account key is about 2 KiB. */
export const KEY_FILE_LIMIT = 64 * 2 ** 10;
/** A tip is an object of plain values; JSON nested deeper than this is refused, not parsed. */
export const MAX_JSON_DEPTH = 64;

// How each kind of field is written on the command line; texts are written as they are.
const kindForms: Readonly<Record<Exclude<FieldKind, 'text'>, string>> = {
  flag: 'true or false',
  milliseconds: 'milliseconds since the epoch in digits, or "now"',
};

function kindsHelp(): string {
  return (['flag', 'milliseconds'] as const)
    .map((kind) => {
      const keys = keysOfKind(kind);
      return `${keys.join(', ')} ${keys.length === 1 ? 'is' : 'are'} ${kindForms[kind]}`;
    })
    .join('; ');
}

export const usage = `Posts tips to Cloud Firestore, checked as the app reads them.

  npm run post-tip -- --collection ${Object.values(tipCollections).join('|')} TARGET
      [--id ID] [--json '{...}' | --file tips.json] [field=value ...] [--check] [--now MS]

TARGET is one of (never both):
  --emulator HOST:PORT [--project ID]   an emulator (or set FIRESTORE_EMULATOR_HOST); the
                                        project defaults to ${demoProjectId}
  --project ID                          the real project ID, with the service-account key
                                        file that GOOGLE_APPLICATION_CREDENTIALS names
Fields: ${oddModelKeys.join(', ')}.
  ${kindsHelp()}; the
  rest are text. --json or --file give one tip (an object) or several (an array of up to
  ${MAX_BATCH_WRITES}); field=value pairs override fields of each. Without an id, one is made up.
  Every tip is checked before anything is written, and all go in one atomic commit, of at most
  ${MAX_COMMIT_BYTES / 2 ** 20} MiB as sent (a larger one is refused: split the file).
  An id is refused when it holds a control or format character (a carriage return, a
  zero-width space, a bidi control, a byte-order mark) or a line or paragraph separator,
  starts or ends with white space, or takes more than ${MAX_ID_BYTES.toLocaleString('en-US')} bytes of UTF-8.
  --file and the key file must be regular UTF-8 files (a byte-order mark is taken and
  dropped), of at most ${TIPS_FILE_LIMIT / 2 ** 20} MiB and ${KEY_FILE_LIMIT / 2 ** 10} KiB.

When a commit that reached the database is not confirmed (within ${COMMIT_TIMEOUT_MS / 1000} s), the tips are
read back by id (within ${READ_BACK_TIMEOUT_MS / 1000} s) and compared, value by value, with what was sent.
--check does only that read, for the same command line (every tip needs its id); --now MS
gives the time "now" stood for. A message that leaves the outcome unknown prints the command.

Exit codes:
  ${EXIT.written}  written: every tip is there as sent
  ${EXIT.notWritten}  not written: none of the tips is there as sent, and none can land any more
     (the commit never went out, or the database refused it)
  ${EXIT.refused}  refused before anything was sent: bad option, tip, file, target or size
  ${EXIT.notKnown}  not known: the commit may still land (not confirmed in time, and a read-back
     found none of it or failed; or the command was stopped before the confirmation)
  ${EXIT.partly}  partly: some tips as sent, some not (one commit is atomic: another writer)`;

export type PostTipArgs = {
  help: boolean;
  /** Read the tips back and compare, instead of writing them. */
  check: boolean;
  /** The time "now" stands for, instead of the clock's. */
  now?: number;
  collection: TipCollection;
  emulator?: string;
  project?: string;
  id?: string;
  json?: string;
  file?: string;
  /** field=value pairs in the order given. */
  assignments: [string, string][];
};

const valueOptions = ['collection', 'emulator', 'project', 'id', 'json', 'file', 'now'] as const;

export function parseArgs(argv: readonly string[]): PostTipArgs {
  const read = readArgs(
    argv,
    {
      ...Object.fromEntries(valueOptions.map((name) => [name, 'string' as const])),
      check: 'boolean',
    },
    true,
  );
  const assignments: [string, string][] = [];
  for (const arg of read.positionals) {
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new UsageError(`expected field=value or an option, got "${arg}"`);
    assignments.push([arg.slice(0, eq), arg.slice(eq + 1)]);
  }
  const help = read.flag('help');
  if (help) return { help, check: false, collection: tipCollections.free, assignments };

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
  const now = read.text('now');
  if (now !== undefined && !/^\d{1,16}$/.test(now)) {
    throw new UsageError(`--now must be milliseconds since the epoch in digits, got "${now}"`);
  }
  const project = read.text('project');
  if (project !== undefined && (project.includes('/') || /\s/.test(project))) {
    throw new UsageError(`invalid project id "${project}"`);
  }
  return {
    help,
    check: read.flag('check'),
    now: now === undefined ? undefined : Number(now),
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
  const kind = kindOf(field);
  if (kind === 'milliseconds') {
    const text = value instanceof JsonNumber ? value.text : value;
    if (text === 'now') return now;
    if (typeof text === 'string') {
      // Digits only: "1e-400" or "1760000000000.0000001" would be rounded into another time.
      if (!integerText.test(text)) {
        throw new TypeError(
          `"${field}" must be whole milliseconds written in digits, or "now", got "${text}"`,
        );
      }
      // + 0 turns -0 into 0, which the database would otherwise keep as a double.
      return Number(text) + 0;
    }
    return plain(value);
  }
  if (kind === 'flag' && (value === 'true' || value === 'false')) return value === 'true';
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

function kindOf(field: string): FieldKind | undefined {
  return Object.hasOwn(oddModelFields, field)
    ? oddModelFields[field as keyof typeof oddModelFields]
    : undefined;
}

// Odds look like numbers but are kept as written.
const fieldHints: Readonly<Record<string, string>> = {
  odds: 'odds are written as text, e.g. "1.95"',
};

function hintFor(field: string): string | undefined {
  const kind = kindOf(field);
  if (Object.hasOwn(fieldHints, field)) return fieldHints[field];
  return kind === undefined || kind === 'text' ? undefined : `give ${kindForms[kind]}`;
}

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
    const hint = field === undefined ? undefined : hintFor(field);
    if (error instanceof Error && hint) error.message += ` (${hint})`;
    throw error;
  }

  // The tip's id names its document, so it must be a name Firestore takes as it is, and the
  // one a reader of the command line sees.
  const fault = idFault(tip.id);
  if (fault !== undefined) throw new RangeError(fault);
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

/** What Node passes a JSON.parse reviver third: for a number, string or literal, its text. */
type ReviverContext = { source?: string };

// Each number as written: the value JSON.parse made of it has already lost what it rounded.
function asWritten(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  if (context?.source === undefined) {
    throw new Error("this Node's JSON.parse gives no number's source text (Node 24 does)");
  }
  return new JsonNumber(context.source);
}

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
  // Parsed first, so that text which is not JSON at all gets JSON.parse's own message.
  const value: unknown = JSON.parse(text, asWritten);
  if (structure.duplicate) throw new JsonShapeError(structure.duplicate);
  return value;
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
    // Anything else is this tool's fault, not the text's (a Node without the source text).
    if (!(error instanceof SyntaxError)) throw error;
    throw new UsageError(`${source} is not valid JSON: ${message}`);
  }
}

/** Every tip the input describes, each checked; the message of a bad one says which it is. */
export function tipsFrom(
  args: PostTipArgs,
  base: unknown,
  now: number,
  newId?: () => string,
): OddMap[] {
  const input = { collection: args.collection, assignments: args.assignments, now, newId };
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
      const id = typeof given === 'string' ? `id ${shownId(shorten(given, 60))}` : 'no id';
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
  /** Shorter time limits, for tests of a slow link. */
  limits?: Partial<PostLimits>;
  /** Where a stop (Ctrl-C, a kill) is heard while a commit is unconfirmed. */
  onStop?: OnStop;
};

/** Hears the stop signals; once the listener has spoken, exits as the signal would (128 + N). */
const onProcessStop: OnStop = (listener) => {
  const handlers = stopSignals.map((signal) => {
    const handler = (): void => {
      listener(signal);
      process.exit(128 + osConstants.signals[signal]);
    };
    process.once(signal, handler);
    return () => process.off(signal, handler);
  });
  return () => handlers.forEach((off) => off());
};

const processIo: Io = {
  env: process.env,
  now: Date.now,
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  onStop: onProcessStop,
};

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function describe(target: Target): string {
  return target.kind === 'emulator'
    ? `the emulator at ${target.hostAndPort} (project ${target.projectId})`
    : `project ${target.projectId} (key ${target.keyFile})`;
}

const plainWord = /^[\w@%+=:,./-]+$/;

/** An argument as a POSIX shell reads it back. */
function shellQuoted(arg: string): string {
  return plainWord.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** This command line again, reading back instead of writing: the same tips, the same "now". */
function checkCommandOf(
  argv: readonly string[],
  args: PostTipArgs,
  tips: readonly OddMap[],
  now: number,
  env: Env,
): string {
  const extra = ['--check'];
  if (args.now === undefined) extra.push('--now', String(now));
  // A single tip's id may have been made up; giving it keeps the check on the same document.
  if (args.id === undefined && tips.length === 1) extra.push('--id', tips[0]?.id ?? '');
  const fromEnv =
    args.emulator === undefined && env.FIRESTORE_EMULATOR_HOST?.trim()
      ? `FIRESTORE_EMULATOR_HOST=${shellQuoted(env.FIRESTORE_EMULATOR_HOST.trim())} `
      : '';
  return `${fromEnv}npm run post-tip -- ${[...argv, ...extra].map(shellQuoted).join(' ')}`;
}

/** The tips, checked, with where they go: everything that can be refused before sending. */
function prepare(argv: readonly string[], io: Io): Post & { check: boolean } {
  const args = parseArgs(argv);
  const now = args.now ?? io.now();
  const base = readBase(args);
  // A check compares documents by id, so it cannot make one up.
  const tips = tipsFrom(args, base, now, args.check ? noNewId : undefined);
  const target = targetOf(args, io.env);
  const collection = args.collection;
  const writes = tips.map((tip) => ({ collection, id: tip.id, data: tip }));
  const bytes = commitRequestBytes(target.projectId, writes);
  if (!args.check && bytes > MAX_COMMIT_BYTES) {
    throw new UsageError(
      `${tips.length} tips take ${bytesText(bytes)} as sent, more than the ` +
        `${bytesText(MAX_COMMIT_BYTES)} one commit takes: split the file into smaller ones`,
    );
  }
  return {
    check: args.check,
    options:
      target.kind === 'emulator'
        ? { hostAndPort: target.hostAndPort, projectId: target.projectId }
        : { projectId: target.projectId, serviceAccount: target.key },
    where: describe(target),
    collection,
    tips,
    bytes,
    checkCommand: checkCommandOf(argv, args, tips, now, io.env),
    limits: { commitMs: COMMIT_TIMEOUT_MS, readBackMs: READ_BACK_TIMEOUT_MS, ...io.limits },
    onStop: io.onStop,
    out: io.out,
    err: io.err,
  };
}

function noNewId(): string {
  throw new TypeError('--check needs the id of every tip (one made up would name another)');
}

/** The whole command; resolves to its exit code (EXIT) and writes nothing unless every tip is valid. */
export async function run(argv: readonly string[], io: Io = processIo): Promise<number> {
  let post: Post & { check: boolean };
  try {
    if (parseArgs(argv).help) {
      io.out(usage);
      return EXIT.written;
    }
    post = prepare(argv, io);
  } catch (error) {
    io.err(`post_tip: ${firstLine(error)}`);
    if (error instanceof UsageError) io.err('Run with --help for usage.');
    return EXIT.refused;
  }
  return post.check ? checkTips(post) : postTips(post);
}

if (require.main === module) {
  // A call abandoned at its time limit can be retried by the SDK on the closed client, which
  // then rejects with nothing left to catch it; the outcome has been decided by then.
  process.on('unhandledRejection', () => undefined);
  // exit() rather than waiting: a call the SDK still retries in the background must not hold
  // the command up once it has given its answer.
  void run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`post_tip: ${firstLine(error)}\n`);
      process.exit(EXIT.notKnown);
    },
  );
}
