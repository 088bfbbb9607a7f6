#!/usr/bin/env bash
# npm run bench: installs what the benches need and this machine lacks, as npm test does, then
# runs them. Options go to bench/run.ts (--help lists them).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
cd "$repo_root"

ensure_node
ensure_node_modules
ensure_java
ensure_emulator
ensure_chromium

# Not through npx: it would not pass a stop signal on to the benches' servers.
exec node --import tsx bench/run.ts "$@"
