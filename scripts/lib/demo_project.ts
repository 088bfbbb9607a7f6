// The emulator-only demo project: the build settings the demo, the tests and the benches build
// with unless a deployment's are named, and the project id those settings give.
import demoServices from '../../config/demo/google-services.json';

/** The demo's google-services.json, from the repository's root. */
export const demoServicesFile = 'config/demo/google-services.json';

/** A "demo-" id: the emulator serves it, and no real project can be reached with it. */
export const demoProjectId: string = demoServices.project_info.project_id;

/** The google-services.json a build reads: the one GOOGLE_SERVICES_JSON names, else the demo's. */
export function servicesFileOf(env: Readonly<Record<string, string | undefined>>): string {
  return env.GOOGLE_SERVICES_JSON ?? demoServicesFile;
}
