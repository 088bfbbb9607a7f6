import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../../scripts/lib/build_web';
import { startEmulator, type EmulatorHandle } from '../../scripts/lib/firestore_emulator';
import { deployedHosting } from '../../scripts/lib/hosting_config';
import { startHosting, type HostingHandle } from '../../scripts/lib/hosting_emulator';
import { withExportStyles } from '../../scripts/lib/style_policy';
import { giveBackTempDir, takeTempDir } from '../../test/support/temp_dir';

declare global {
  // Read back by the teardown, which runs in the same process.
  var __browserSuite: { emulator: EmulatorHandle; server: HostingHandle; out: string } | undefined;
}

// The web build names its emulator at build time, so the suite shares one emulator and one
// build; its test files run one at a time and clear the data before each test. The Hosting
// emulator serves the build as a deployment would, its policy letting the page reach the emulator
// and allowing the build's own inline styles (firebase.json's are the unit tests' to check).
export default async function setup(): Promise<void> {
  takeTempDir();
  let emulator: EmulatorHandle | undefined;
  let out: string | undefined;
  try {
    emulator = await startEmulator();
    out = mkdtempSync(join(tmpdir(), 'pelmora-web-'));
    await buildWeb(out, emulator.hostAndPort);
    const server = await startHosting({
      dir: out,
      connect: [`http://${emulator.hostAndPort}`],
      hosting: withExportStyles(deployedHosting(), out),
    });
    globalThis.__browserSuite = { emulator, server, out };
    process.env.FIRESTORE_EMULATOR_HOST = emulator.hostAndPort;
    process.env.PELMORA_WEB_URL = server.url;
  } catch (error) {
    // Jest runs no teardown after a failed setup.
    await emulator?.stop();
    if (out) rmSync(out, { recursive: true, force: true });
    giveBackTempDir();
    throw error;
  }
}
