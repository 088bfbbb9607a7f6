// The firebase.json `npm run deploy` hands the Firebase CLI: the project's own, with the
// year-long cache on exactly the files of the export it publishes. Written outside the
// repository's root, so its paths are absolute (the CLI takes them as they are).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { REPO_ROOT } from './firestore_emulator';
import type { HostingConfig } from './hosting_config';
import { withImmutableFiles } from './immutable_files';

type FirebaseJson = {
  firestore: { rules: string; indexes: string };
  hosting: HostingConfig;
  [other: string]: unknown;
};

/** The deployment's configuration for the export that firebase.json's hosting.public names. */
export function deployConfig(root = REPO_ROOT): FirebaseJson {
  const { emulators: _local, ...config } = JSON.parse(
    readFileSync(resolve(root, 'firebase.json'), 'utf8'),
  ) as FirebaseJson;
  const exportDir = resolve(root, config.hosting.public);
  return {
    ...config,
    firestore: {
      rules: resolve(root, config.firestore.rules),
      indexes: resolve(root, config.firestore.indexes),
    },
    hosting: { ...withImmutableFiles(config.hosting, exportDir), public: exportDir },
  };
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    process.stderr.write('usage: deploy_config.ts OUT.json\n');
    process.exit(2);
  }
  writeFileSync(out, JSON.stringify(deployConfig(), null, 2) + '\n');
}
