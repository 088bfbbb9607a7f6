import { rmSync } from 'node:fs';

import tempDirTeardown from '../../test/support/temp_dir_teardown';

export default async function teardown(): Promise<void> {
  const suite = globalThis.__browserSuite;
  globalThis.__browserSuite = undefined;
  await suite?.server.stop();
  await suite?.emulator.stop();
  if (suite) rmSync(suite.out, { recursive: true, force: true });
  tempDirTeardown();
}
