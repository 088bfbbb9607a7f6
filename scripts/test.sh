#!/usr/bin/env bash
# Every check the project has: types, lint, format, unit and emulator-backed tests, and the web
# and Android exports. Installs what is missing first.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/ensure_tools.sh"
cd "$repo_root"

ensure_node_modules
ensure_java

# Tests and exports build against the emulator-only demo project unless told otherwise.
export GOOGLE_SERVICES_JSON="${GOOGLE_SERVICES_JSON:-config/demo/google-services.json}"

step() { echo; echo "━━ $*"; }

step "Type-check"
npx tsc --noEmit

step "Lint"
npx eslint --max-warnings 0 .

step "Format"
npx prettier --check .

step "Unit and emulator-backed tests"
npx jest --ci

step "Web export"
rm -rf dist/web
CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist/web

step "Android export (Hermes bytecode)"
rm -rf dist/android
CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist/android
node scripts/check_android_bundle.js dist/android

echo
echo "All checks passed."
