#!/usr/bin/env bash
# ESLint, the Prettier check, the type checks of the app (native and web resolution) and the server, and no
# dependency that nothing uses.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh
# On a fresh clone npx would look for every tool on the registry under its bare name (tsc@2.0.4).
ensure_node_modules || exit 1
status=0
step() {
  echo "── $1"
  shift
  "$@" || status=1
}
step "eslint" npx eslint --max-warnings 0 .
step "prettier" npx prettier --check --log-level warn .
step "tsc app (native)" npx tsc -p app
step "tsc app (web)" npx tsc -p app/tsconfig.web.json
step "tsc server" npx tsc -p server
step "tsc e2e" npx tsc -p e2e
step "unused dependencies" npx knip
exit $status
