// What app.config.ts compiles into a demo build, as expo-constants gives it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { optionsFromGoogleServices } from '../../config/firebase_settings';
import { demoServicesFile } from '../../scripts/lib/demo_project';

export function demoConstants() {
  const file = join(__dirname, '..', '..', demoServicesFile);
  const firebase = optionsFromGoogleServices(
    JSON.parse(readFileSync(file, 'utf8')),
    'com.pelmora.app',
  );
  return { __esModule: true, default: { expoConfig: { extra: { firebase } } } };
}
