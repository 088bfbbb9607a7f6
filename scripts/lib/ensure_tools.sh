#!/usr/bin/env bash
# Installs what the app's commands need and this machine lacks: the npm packages of the lock
# file, and a Java runtime for the Firestore emulator. Sourced by the other scripts.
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

ensure_node_modules() {
  # npm ci when the installed tree is missing or older than the lock file.
  local installed="$repo_root/node_modules/.package-lock.json"
  if [ ! -f "$installed" ] || [ "$repo_root/package-lock.json" -nt "$installed" ]; then
    echo "› Installing npm packages (npm ci)"
    (cd "$repo_root" && npm ci --no-audit --no-fund)
  fi
}

ensure_java() {
  if ! command -v java >/dev/null; then
    echo "› Installing a Java runtime for the Firestore emulator"
    apt_install default-jre-headless
  fi
}

ensure_chromium() {
  # Debian's browser, for the browser tests; never a downloaded one.
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
    echo "› Installing Chromium for the browser tests"
    apt_install chromium
  fi
}
