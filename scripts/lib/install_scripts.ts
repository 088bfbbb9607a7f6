// Which of the lock file's packages run scripts as they install, and whether package.json's
// allowScripts decides each one (npm installs an undecided one with a warning).
import { isPlainObject } from './plain_object';

export type LockPackage = { name?: string; version?: string; hasInstallScript?: boolean };
export type PackageLock = { packages?: Record<string, LockPackage> };

/** name@version of every package in the lock file that has an install script. */
export function packagesWithInstallScripts(lock: PackageLock): string[] {
  const found = new Set<string>();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // The project itself (its own postinstall) is no package that npm installs.
    if (path === '' || !entry.hasInstallScript) continue;
    // An aliased package carries its own name; otherwise the folder names it.
    const name =
      entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    found.add(`${name}@${entry.version ?? ''}`);
  }
  return [...found].sort();
}

/** An allowScripts key: a name, or a name pinned to one version (name@1.2.3). */
function splitKey(key: string): { name: string; version: string | null } {
  const at = key.indexOf('@', 1);
  return at < 0
    ? { name: key, version: null }
    : { name: key.slice(0, at), version: key.slice(at + 1) };
}

function covers(key: string, nameAndVersion: string): boolean {
  const at = nameAndVersion.indexOf('@', 1);
  const wanted = { name: nameAndVersion.slice(0, at), version: nameAndVersion.slice(at + 1) };
  const { name, version } = splitKey(key);
  return name === wanted.name && (version === null || version === wanted.version);
}

/** The allowScripts field as written: key → true (runs) or false (skipped). */
export function allowScriptsOf(packageJson: unknown): Record<string, unknown> {
  const field = isPlainObject(packageJson) ? packageJson.allowScripts : undefined;
  return isPlainObject(field) ? field : {};
}

/**
 * What allowScripts leaves undecided (packages npm would warn about) and what it names for
 * nothing (keys no package with an install script matches, as `npm install-scripts prune`
 * would remove).
 */
export function installScriptReview(
  packageJson: unknown,
  lock: PackageLock,
): { undecided: string[]; stale: string[] } {
  const keys = Object.entries(allowScriptsOf(packageJson))
    .filter(([, decision]) => typeof decision === 'boolean')
    .map(([key]) => key);
  const withScripts = packagesWithInstallScripts(lock);
  return {
    undecided: withScripts.filter((pkg) => !keys.some((key) => covers(key, pkg))),
    stale: keys.filter((key) => !withScripts.some((pkg) => covers(key, pkg))).sort(),
  };
}
