// The deployment's google-services.json differs per build, so the snapshot leaves it out: the
// copy prebuild made must be the file named, with a client for the app (else the plugin stops).
export function googleServicesProblems(
  given: Buffer,
  copied: Buffer | undefined,
  packageId: string,
): string[] {
  if (copied === undefined || !given.equals(copied)) {
    return ['android/app/google-services.json is missing or differs from GOOGLE_SERVICES_JSON'];
  }
  type Client = { client_info?: { android_client_info?: { package_name?: unknown } } };
  let clients: Client[] = [];
  try {
    clients = (JSON.parse(copied.toString('utf8')) as { client?: Client[] }).client ?? [];
  } catch {
    // Not JSON: no client.
  }
  return clients.some((c) => c.client_info?.android_client_info?.package_name === packageId)
    ? []
    : [`google-services.json has no client for ${packageId} (the Gradle plugin would stop)`];
}
