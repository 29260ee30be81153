#!/usr/bin/env bash
# ESLint, the Prettier check, the type checks of the app (native and web resolution), the server, the journeys
# and the benchmarks, no dependency, file or export that nothing uses, and the GitHub workflows (actionlint).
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
# ESLint's import-x/no-cycle skips type-only imports; dpdm counts them too
step "import cycles" npx dpdm --no-tree --no-warning --no-progress --exit-code circular:1 'app/src/**/*.ts' 'app/src/**/*.tsx' 'server/src/**/*.ts'
step "tsc bench" npx tsc -p bench
step "tsc bench (server)" npx tsc -p bench/tsconfig.server.json
step "knip (unused dependencies, files, exports)" npx knip
step "workflows" npx tsx scripts/actionlint.mts
exit $status
