#!/usr/bin/env bash
# Every check the project has: types, lint, format, unit, emulator-backed and browser tests, and
# the web and Android exports, each through its npm script. Installs what is missing first.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
cd "$repo_root"

ensure_node
echo "› Node $(node --version)"
ensure_node_modules
ensure_java
ensure_emulator
ensure_chromium

step() {
  local title=$1 started=$SECONDS
  shift
  echo
  echo "━━ $title"
  "$@"
  echo "   ($((SECONDS - started)) s)"
}

# The slow steps wait on Java, Chromium and Metro more than on each other, so they run side by
# side. Each one's output is kept apart and shown whole, in order, once all have ended.
side_by_side() {
  local logs started=$SECONDS
  logs="$(mktemp -d "${TMPDIR:-/tmp}/pelmora-test.XXXXXX")"
  local -a titles=() pids=()
  while [ $# -gt 0 ]; do
    titles+=("$1")
    (step "$1" bash -c "$2") >"$logs/${#pids[@]}" 2>&1 &
    pids+=($!)
    shift 2
  done
  echo
  echo "› side by side: $(printf '%s; ' "${titles[@]}")"
  local failed=() i
  for i in "${!pids[@]}"; do
    wait "${pids[$i]}" || failed+=("${titles[$i]}")
    cat "$logs/$i"
  done
  rm -rf "$logs"
  echo "› side by side: $((SECONDS - started)) s in all"
  if [ ${#failed[@]} -gt 0 ]; then
    echo
    echo "Failed: $(printf '%s; ' "${failed[@]}")" >&2
    return 1
  fi
}

# The quick checks first, side by side too: each but the unit tests keeps to one core.
side_by_side \
  "Type-check" "npm run -s typecheck" \
  "Lint" "npm run -s lint:code" \
  "Format" "npm run -s lint:format" \
  "No deployment secrets in the repository or its history" "npm run -s check:secrets" \
  "Unit tests (plain Node and the app's test renderer)" "npm run -s test:unit -- --ci"

side_by_side \
  "Emulator-backed tests" "npm run -s test:emulator -- --ci" \
  "Browser tests (Chromium, 360 wide, against the web build and the emulator)" \
  "npm run -s test:e2e -- --ci" \
  "Exports: web, Android (Hermes bytecode), and the Android native project (expo prebuild, the SDK's bare template)" \
  "npm run -s export:web && npm run -s export:android && npm run -s check:prebuild"

echo
echo "All checks passed."
