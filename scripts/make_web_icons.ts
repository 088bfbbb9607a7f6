// Makes the web build's icons (public/) and the Android app's (assets/brand/app/) from the
// app's mark, assets/brand/pelmora_mark.svg. Run again after changing the mark: npm run icons
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './lib/firestore_emulator';
import { androidIconDir, androidIcons, makeIcons, makeWebIcons } from './lib/web_icons';

async function main(): Promise<void> {
  console.log(`public/: ${(await makeWebIcons(join(REPO_ROOT, 'public'))).join(', ')}`);
  mkdirSync(androidIconDir, { recursive: true });
  console.log(`assets/brand/app/: ${(await makeIcons(androidIcons, androidIconDir)).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
