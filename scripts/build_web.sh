#!/usr/bin/env bash
# npm run build:web: the complete web build in app/dist (the exported app, canvaskit.wasm, and a brotli and
# a gzip copy of every file that shrinks), which `npm start` and `npm test` serve.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh
ensure_node_modules || exit 1
build_web force
