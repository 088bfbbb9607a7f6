#!/usr/bin/env bash
# Every check the project has: types, lint, format, unit, emulator-backed and browser tests, and
# the web and Android exports. Installs what is missing first.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
cd "$repo_root"

ensure_node
echo "› Node $(node --version)"
ensure_node_modules
ensure_java
ensure_chromium

# Tests and exports build against the emulator-only demo project unless told otherwise.
export GOOGLE_SERVICES_JSON="${GOOGLE_SERVICES_JSON:-config/demo/google-services.json}"

step() { echo; echo "━━ $*"; }

step "Type-check"
npx tsc --noEmit

step "Lint"
npx eslint --max-warnings 0 .

step "Format"
npx prettier --check .

step "No deployment secrets in the repository or its history"
npx tsx scripts/checks/check_secrets.ts --history

step "Unit and emulator-backed tests"
npx jest --ci --selectProjects app emulator

step "Browser tests (Chromium, 360 wide, against the web build and the emulator)"
npx jest --ci --selectProjects browser --runInBand

step "Web export"
rm -rf dist/web
CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist/web
npx tsx scripts/checks/check_web_export.ts dist/web

step "Android export (Hermes bytecode)"
rm -rf dist/android
CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist/android
node scripts/checks/check_android_bundle.js dist/android

step "Android native project (expo prebuild, the SDK's bare template)"
bash scripts/checks/check_android_prebuild.sh

echo
echo "All checks passed."
