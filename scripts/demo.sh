#!/usr/bin/env bash
# The web app against a local Firestore emulator full of sample tips that keep changing.
# Installs what is missing first. Options go to scripts/demo.ts (--help lists them).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
cd "$repo_root"

ensure_node
ensure_node_modules
ensure_java
ensure_emulator

# Not through npx: it dies on SIGTERM without passing it on, which would orphan the demo.
exec node --import tsx scripts/demo.ts "$@"
