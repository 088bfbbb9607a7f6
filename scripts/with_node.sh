#!/usr/bin/env bash
# Runs a command on the project's Node 24, installing it first where the machine's is older.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
ensure_node
exec "$@"
