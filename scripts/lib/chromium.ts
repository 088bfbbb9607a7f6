import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH points nowhere: ${named}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

// Every host name but this machine's resolves to nothing.
const loopbackOnlyRules =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/**
 * A headless Chromium that makes no connections of its own (the machine may have no network).
 * With `loopbackOnly`, its pages cannot reach another host either: for measuring, where
 * `keepOnLoopback`'s routes would not do, since routing a context turns its HTTP cache off.
 */
export function launchChromium({ loopbackOnly = false } = {}): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  return chromium.launch({
    executablePath: chromiumPath(),
    args: loopbackOnly ? [...args, loopbackOnlyRules] : args,
  });
}

/** The phone-sized page every tool and test opens the app in. */
export const phoneViewport = { width: 360, height: 740 } as const;

/**
 * Nothing leaves the machine: a request to any host but this one's gets `outside` (a stub page
 * by default, or `'abort'`).
 */
export async function keepOnLoopback(
  context: BrowserContext,
  outside: 'abort' | { body: string } = { body: '<p>outside</p>' },
): Promise<void> {
  await context.route(
    (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
    (route) =>
      outside === 'abort'
        ? route.abort()
        : route.fulfill({ status: 200, contentType: 'text/html', body: outside.body }),
  );
}
