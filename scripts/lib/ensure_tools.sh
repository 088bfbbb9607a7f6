#!/usr/bin/env bash
# Installs what the app's commands need and this machine lacks: the project's Node, the npm
# packages of the lock file, a Java runtime and the Firestore emulator, and Chromium. Sourced by
# the other scripts.
set -euo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "Need root to run: $*" >&2
    return 1
  fi
}

apt_updated=0
apt_install() {
  if [ "$apt_updated" = 0 ]; then
    as_root apt-get update -qq
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq --no-install-recommends "$@"
}

# The project runs on the Node that package.json's engines names (npm reads it there; .nvmrc
# gives its major for nvm). Where the machine's own Node is older, the registry's build pinned
# in scripts/lib/node_runtime is installed there once (npm checks it against the lock file's
# hash) and put first on PATH for this command and what it starts.
# PELMORA_SYSTEM_NODE=1 keeps the machine's Node, whatever its version.
node_wanted="$(sed -n 's/^ *"node": *">=\([0-9][0-9.]*\)".*/\1/p' "$repo_root/package.json" | head -n 1)"
: "${node_wanted:?package.json names no Node version as engines.node ">=X.Y.Z"}"
node_major="${node_wanted%%.*}"
node_is_recent() {
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    const [wantMajor, wantMinor] = process.argv[1].split(".").map(Number);
    process.exit(major > wantMajor || (major === wantMajor && minor >= wantMinor) ? 0 : 1);
  ' "$node_wanted" 2>/dev/null
}

# The build pinned in node_runtime/package.json, as `node --version` prints it.
node_pinned() {
  sed -n 's/.*"node-linux-[a-z0-9]*": *"\([0-9][0-9.]*\)".*/v\1/p' "$1/package.json" | head -n 1
}

# Whether the runtime's node starts and is the pinned build: a damaged install (a truncated
# binary, say) fails here instead of failing every command without a word.
node_runs() {
  local runtime="$1" version
  version="$({ timeout 30 "$runtime/node_modules/.bin/node" --version; } 2>/dev/null)" || return 1
  [ "$version" = "$(node_pinned "$runtime")" ]
}

node_installed() {
  [ -x "$1/node_modules/.bin/node" ] &&
    ! [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]
}

# npm ci in the runtime folder, one at a time: a second command started beside the first waits
# for it, then finds it done. `again` reinstalls whatever is there. The lock is taken only here,
# so a read-only checkout whose Node is installed never needs to write.
install_node() {
  local runtime="$1" again="${2:-}"
  if [ ! -w "$runtime" ]; then
    echo "Cannot install Node $node_major into $runtime: the folder is not writable (a read-only checkout?)." >&2
    echo "Install Node $node_wanted or later on PATH, or run once from a writable checkout." >&2
    return 1
  fi
  (
    flock 9
    if [ -n "$again" ] || ! node_installed "$runtime"; then
      echo "› Installing Node $node_major for this project (this machine has $(node --version 2>/dev/null || echo none))"
      cd "$runtime" && npm ci --no-audit --no-fund --loglevel=error
    fi
  ) 9>"$runtime/.install.lock"
}

ensure_node() {
  if [ -n "${PELMORA_SYSTEM_NODE:-}" ] || node_is_recent; then return 0; fi
  local runtime="$repo_root/scripts/lib/node_runtime"
  node_installed "$runtime" || install_node "$runtime" || return 1
  if [ ! -x "$runtime/node_modules/.bin/node" ]; then
    echo "No Node $node_major build for $(uname -sm) in the registry: install Node $node_wanted or later (see .nvmrc)." >&2
    return 1
  fi
  if ! node_runs "$runtime"; then
    echo "› The project's Node in $runtime/node_modules does not run as $(node_pinned "$runtime"): installing it again" >&2
    install_node "$runtime" again || return 1
    if ! node_runs "$runtime"; then
      echo "The project's Node in $runtime/node_modules still does not run as $(node_pinned "$runtime") after a reinstall." >&2
      echo "Remove that folder and try again, or install Node $node_wanted or later on PATH (see .nvmrc)." >&2
      return 1
    fi
  fi
  export PATH="$runtime/node_modules/.bin:$PATH"
}

ensure_node_modules() {
  # npm ci when the installed tree is missing or older than the lock file. The lock file pins
  # every version and its hash, so packages already in npm's cache are taken from there without
  # asking the registry again.
  local installed="$repo_root/node_modules/.package-lock.json"
  if [ ! -f "$installed" ] || [ "$repo_root/package-lock.json" -nt "$installed" ]; then
    echo "› Installing npm packages (npm ci)"
    (cd "$repo_root" && npm ci --prefer-offline --no-audit --no-fund)
  fi
}

ensure_java() {
  if ! command -v java >/dev/null; then
    echo "› Installing a Java runtime for the Firestore emulator"
    apt_install default-jre-headless
  fi
}

# The Cloud Firestore emulator: found where it is installed, else fetched the Firebase CLI's way
# (scripts/lib/emulator_jar.ts). Says nothing when it is already here.
ensure_emulator() {
  node --import tsx "$repo_root/scripts/setup_emulator.ts" >/dev/null
}

ensure_chromium() {
  # Debian's browser, for the browser tests; never a downloaded one.
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
    echo "› Installing Chromium for the browser tests"
    apt_install chromium
  fi
}
