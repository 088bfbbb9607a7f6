import { parseArgs } from 'node:util';

import { parsePort } from '../../config/host_and_port';

/** Bad command line: the message says what to change. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export type OptionKinds = Readonly<Record<string, 'string' | 'boolean'>>;

export type ReadArgs = {
  /** A string option's value, if it was given. */
  text(name: string): string | undefined;
  /** Whether a boolean option was given. */
  flag(name: string): boolean;
  positionals: string[];
};

// The raw argument an option came from, so a message can quote what was typed.
function typed(argv: readonly string[], option: string): string {
  return argv.find((arg) => arg === option || arg.startsWith(`${option}=`)) ?? option;
}

/**
 * Node's parser, strict, with its errors said the way the commands always said them, and an
 * option given twice refused (Node would keep the last one silently). `help` and `-h` are
 * always known.
 */
export function readArgs(
  argv: readonly string[],
  kinds: OptionKinds,
  allowPositionals = false,
): ReadArgs {
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = {
    help: { type: 'boolean', short: 'h' },
  };
  for (const [name, type] of Object.entries(kinds)) options[name] = { type };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: [...argv], options, allowPositionals, strict: true, tokens: true });
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const option = /'(?:-\w, )?(--?[^' ]+)/.exec(message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new UsageError(`unknown option ${typed(argv, option)}`);
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      const name = option.replace(/^-h$/, '--help');
      if (options[name.slice(2)]?.type === 'boolean')
        throw new UsageError(`${name} takes no value`);
      throw new UsageError(`${name} needs a value`);
    }
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      const word = /'([^']*)'/.exec(message)?.[1] ?? '';
      throw new UsageError(`unexpected argument "${word}"`);
    }
    throw error;
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens ?? []) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name)) throw new UsageError(`--${token.name} given twice`);
    seen.add(token.name);
    if (options[token.name]?.type === 'string' && token.value === '') {
      throw new UsageError(`--${token.name} needs a value`);
    }
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  return {
    text: (name) => {
      const value = values[name];
      return typeof value === 'string' ? value : undefined;
    },
    flag: (name) => values[name] === true,
    positionals: parsed.positionals,
  };
}

/** The error, an unknown option's message pointing at --help (the commands' own usage). */
export function pointAtHelp(error: unknown): unknown {
  if (error instanceof UsageError && error.message.startsWith('unknown option')) {
    error.message += ' (try --help)';
  }
  return error;
}

/** Where the demo and the dev server serve the app unless --port says otherwise: Expo's own. */
export const defaultAppPort = 8081;

/** A port option's value, 1 to 65535 written in digits. */
export function portValue(text: string, option = '--port'): number {
  const port = parsePort(text);
  if (port === null) {
    throw new UsageError(`${option} must be a port number from 1 to 65535, got "${text}"`);
  }
  return port;
}
