// scripts/lib/demo_project.ts names the demo's google-services.json for the TypeScript. The files
// that Expo and npm read as they are (no import there) spell it again, and are checked here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';

const text = (path: string) => readFileSync(join(REPO_ROOT, path), 'utf8');

describe("the demo's google-services.json, where it is spelled out", () => {
  test('is the file demo_project.ts names, and it exists', () => {
    expect(demoServicesFile).toBe('config/demo/google-services.json');
    expect(JSON.parse(text(demoServicesFile))).toHaveProperty('project_info.project_id');
  });

  test(".env.development: what Expo's development commands build with", () => {
    const lines = text('.env.development').split('\n');
    expect(lines).toContain(`GOOGLE_SERVICES_JSON=${demoServicesFile}`);
  });

  test("package.json's Android export: its default", () => {
    const scripts = (JSON.parse(text('package.json')) as { scripts: Record<string, string> })
      .scripts;
    expect(scripts['export:android']).toContain(
      `GOOGLE_SERVICES_JSON=\${GOOGLE_SERVICES_JSON:-${demoServicesFile}}`,
    );
  });
});
