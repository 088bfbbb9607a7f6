// Makes the web build's icons (public/) from the app's mark, assets/brand/pelmora_mark.svg. Run
// again after changing the mark: npm run icons
import { join } from 'node:path';

import { REPO_ROOT } from './lib/firestore_emulator';
import { makeWebIcons } from './lib/web_icons';

makeWebIcons(join(REPO_ROOT, 'public')).then(
  (written) => console.log(`public/: ${written.join(', ')}`),
  (error: unknown) => {
    console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
