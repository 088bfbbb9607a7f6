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

# Tests and exports build against the emulator-only demo project unless told otherwise.
export GOOGLE_SERVICES_JSON="${GOOGLE_SERVICES_JSON:-config/demo/google-services.json}"

step() { echo; echo "━━ $*"; }

step "Type-check"
npm run -s typecheck

step "Lint"
npm run -s lint:code

step "Format"
npm run -s lint:format

step "No deployment secrets in the repository or its history"
npm run -s check:secrets

step "Unit tests (plain Node and the app's test renderer)"
npm run -s test:unit -- --ci

step "Emulator-backed tests"
npm run -s test:emulator -- --ci

step "Browser tests (Chromium, 360 wide, against the web build and the emulator)"
npm run -s test:e2e -- --ci

step "Web export"
npm run -s export:web

step "Android export (Hermes bytecode)"
npm run -s export:android

step "Android native project (expo prebuild, the SDK's bare template)"
npm run -s check:prebuild

echo
echo "All checks passed."
