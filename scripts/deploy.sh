#!/usr/bin/env bash
# Publishes the Firestore rules, the indexes and the web site to the Firebase project named on
# the command line: npm run deploy -- --project ID. The web export is built with the deployment's
# settings (see docs/deploy.md) and checked before anything is sent.
set -euo pipefail

usage="usage: npm run deploy -- --project ID   (a Firebase project id: lower-case letters, digits, hyphens)"
project=""
while [ $# -gt 0 ]; do
  case "$1" in
    --project) project="${2:-}"; shift 2 || shift ;;
    --project=*) project="${1#--project=}"; shift ;;
    -h | --help) echo "$usage"; exit 0 ;;
    *) echo "deploy: unknown argument: $1" >&2; echo "$usage" >&2; exit 2 ;;
  esac
done
# The id goes to the Firebase CLI: nothing but the characters a project id has.
if ! [[ "$project" =~ ^[a-z][a-z0-9-]{4,28}[a-z0-9]$ ]]; then
  echo "deploy: --project needs a Firebase project id, got \"$project\"" >&2
  echo "$usage" >&2
  exit 2
fi
if [[ "$project" == demo-* ]]; then
  echo "deploy: $project is an emulator-only project id; name the deployment's project" >&2
  exit 2
fi
if [ -n "${EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:-}" ]; then
  echo "deploy: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set: a deployed site must not name an emulator" >&2
  exit 2
fi

source "$(dirname "${BASH_SOURCE[0]}")/lib/ensure_tools.sh"
cd "$repo_root"
ensure_node
ensure_node_modules

# The login is found out before the minute-long build; the export checks its settings before
# it builds or removes anything.
node --import tsx scripts/checks/firebase_login.ts
# The same export as npm run export:web, with no demo settings to fall back on.
node --import tsx scripts/export_web.ts --deployment
# firebase.json with the year-long cache on exactly the files this export holds.
config="dist/firebase.json"
node --import tsx scripts/lib/deploy_config.ts "$config"
npx firebase deploy --config "$config" --only firestore,hosting --project "$project"
